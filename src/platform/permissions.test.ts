// The permission asker on both sides. On Android, React Native's own PermissionsAndroid runs over
// a fake of its native module that answers as React Native 0.86's does; in the browser, the twin
// runs over a fake of the browser's prompts and the preview's device panel.
import { Platform } from 'react-native';

import { permissions } from './permissions';
import type { PermissionOutcome, PermissionsApi } from './permissions.shared';
import type { simDevice } from './simDevice.web';

const CAMERA = 'android.permission.CAMERA';
const MICROPHONE = 'android.permission.RECORD_AUDIO';
const LOCATION = 'android.permission.ACCESS_FINE_LOCATION';
const NOTIFICATIONS = 'android.permission.POST_NOTIFICATIONS';
const IMAGES = 'android.permission.READ_MEDIA_IMAGES';
const VIDEO = 'android.permission.READ_MEDIA_VIDEO';

/** What the user does with the next system prompt for a permission. */
type UserAnswer = 'allow' | 'deny' | "deny, don't ask again";

/**
 * A phone as React Native's permission module sees it:
 * node_modules/react-native/ReactAndroid/.../modules/permissions/PermissionsModule.kt.
 *
 * - `checkPermission` (lines 40-43): whether the permission is held; never prompts.
 * - `requestPermission` (lines 67-98): a held permission answers "granted" without a prompt;
 *   otherwise the system prompt, and after it "granted", or "denied" when Android would show a
 *   rationale now (`shouldShowRequestPermissionRationale`), else "never_ask_again". Android shows
 *   no prompt for a permission refused for good, nor for one the app does not declare or the
 *   version does not have (POST_NOTIFICATIONS before 13, the media ones before 13): those answer
 *   "never_ask_again" at once. Without an activity on top it rejects (E_INVALID_ACTIVITY).
 * - `requestMultiplePermissions` (lines 100-147): the held ones "granted", the others in one
 *   prompt, each mapped as above.
 * - Android's rule for a rationale: after a refusal, until the permission is refused for good.
 *   From Android 11 a second refusal is for good; before, only "don't ask again" is.
 *
 * React Native's JS (Libraries/PermissionsAndroid/PermissionsAndroid.js, `request`, lines
 * 230-280) asks `shouldShowRequestPermissionRationale` first when given a rationale, shows it
 * through the dialog module and prompts after any button or a dismissal (DialogModule.kt,
 * lines 77-90); a dialog that cannot show rejects with "Error showing rationale".
 */
class FakePhone {
  /** What the app's manifest declares. */
  declared = new Set<string>([
    CAMERA,
    MICROPHONE,
    LOCATION,
    NOTIFICATIONS,
    IMAGES,
    VIDEO,
  ]);
  held = new Set<string>();
  answers: Record<string, UserAnswer> = {};
  /** An activity is on top to prompt over. */
  activity = true;
  /** The dialog module cannot show the rationale. */
  rationaleFails = false;
  /** Each system prompt, with the permissions it asked for. */
  readonly prompts: string[][] = [];
  /** The titles of the rationales shown. */
  readonly rationales: string[] = [];
  private readonly refusals = new Map<string, number>();
  private readonly forGood = new Set<string>();

  constructor(readonly apiLevel: number) {}

  private exists(p: string): boolean {
    if (!this.declared.has(p)) return false;
    const since: Record<string, number> = {
      [NOTIFICATIONS]: 33,
      [IMAGES]: 33,
      [VIDEO]: 33,
    };
    return this.apiLevel >= (since[p] ?? 0);
  }

  private shouldShowRationale(p: string): boolean {
    return (
      this.exists(p) &&
      !this.held.has(p) &&
      !this.forGood.has(p) &&
      (this.refusals.get(p) ?? 0) > 0
    );
  }

  private needActivity(): void {
    if (!this.activity) {
      throw Object.assign(
        new Error(
          'Tried to use permissions API while not attached to an Activity.',
        ),
        { code: 'E_INVALID_ACTIVITY' },
      );
    }
  }

  /** Activity.requestPermissions: one prompt for those Android may still ask about. */
  private prompt(list: string[]): boolean[] {
    const shown = list.filter(p => this.exists(p) && !this.forGood.has(p));
    if (shown.length > 0) this.prompts.push(shown);
    return list.map(p => {
      if (!shown.includes(p)) return false;
      const answer = this.answers[p] ?? 'deny';
      if (answer === 'allow') {
        this.held.add(p);
        this.refusals.delete(p);
        return true;
      }
      const refusals = (this.refusals.get(p) ?? 0) + 1;
      this.refusals.set(p, refusals);
      if (answer !== 'deny' || (this.apiLevel >= 30 && refusals >= 2)) {
        this.forGood.add(p);
      }
      return false;
    });
  }

  private status(p: string, granted: boolean): string {
    if (granted) return 'granted';
    return this.shouldShowRationale(p) ? 'denied' : 'never_ask_again';
  }

  /** The native module's methods, as the TurboModule hands them to the JS. */
  readonly module = {
    checkPermission: async (p: string) => this.held.has(p),
    shouldShowRequestPermissionRationale: async (p: string) => {
      this.needActivity();
      return this.shouldShowRationale(p);
    },
    requestPermission: async (p: string) => {
      if (this.held.has(p)) return 'granted';
      this.needActivity();
      return this.status(p, this.prompt([p])[0]);
    },
    requestMultiplePermissions: async (list: string[]) => {
      const out: Record<string, string> = {};
      const toAsk = list.filter(p => !this.held.has(p));
      list.forEach(p => {
        if (this.held.has(p)) out[p] = 'granted';
      });
      if (toAsk.length === 0) return out;
      this.needActivity();
      const results = this.prompt(toAsk);
      toAsk.forEach((p, i) => (out[p] = this.status(p, results[i])));
      return out;
    },
  };

  readonly dialogs = {
    showAlert: (
      options: { title?: string },
      onError: (error: string) => void,
      onAction: (action: string, buttonKey?: number) => void,
    ) => {
      if (!this.activity || this.rationaleFails) {
        onError('Tried to show an alert while not attached to an Activity');
        return;
      }
      this.rationales.push(options.title ?? '');
      onAction('buttonClicked', -1);
    },
  };
}

let phone: FakePhone;
function mockPhone(): FakePhone {
  return phone;
}

jest.mock(
  'react-native/Libraries/PermissionsAndroid/NativePermissionsAndroid',
  () => ({
    __esModule: true,
    default: {
      checkPermission: (p: string) => mockPhone().module.checkPermission(p),
      shouldShowRequestPermissionRationale: (p: string) =>
        mockPhone().module.shouldShowRequestPermissionRationale(p),
      requestPermission: (p: string) => mockPhone().module.requestPermission(p),
      requestMultiplePermissions: (list: string[]) =>
        mockPhone().module.requestMultiplePermissions(list),
    },
  }),
);
jest.mock(
  'react-native/Libraries/NativeModules/specs/NativeDialogManagerAndroid',
  () => ({
    __esModule: true,
    default: {
      getConstants: () => ({}),
      showAlert: (
        options: { title?: string },
        onError: (error: string) => void,
        onAction: (action: string, buttonKey?: number) => void,
      ) => mockPhone().dialogs.showAlert(options, onError, onAction),
    },
  }),
);

const RATIONALE = { title: 'why', message: 'because', buttonPositive: 'ok' };

function onPhone(apiLevel: number, setUp?: (p: FakePhone) => void) {
  phone = new FakePhone(apiLevel);
  setUp?.(phone);
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(apiLevel);
  return phone;
}
afterEach(() => jest.restoreAllMocks());

describe('Android asker', () => {
  it.each<[string, PermissionOutcome, (p: FakePhone) => void, string[][]]>([
    ['held already', 'granted', p => p.held.add(CAMERA), []],
    ['allowed', 'granted', p => (p.answers[CAMERA] = 'allow'), [[CAMERA]]],
    ['refused', 'refused', () => {}, [[CAMERA]]],
    [
      'refused with "don\'t ask again"',
      'refusedForGood',
      p => (p.answers[CAMERA] = "deny, don't ask again"),
      [[CAMERA]],
    ],
    [
      'not declared by the app',
      'refusedForGood',
      p => p.declared.delete(CAMERA),
      [],
    ],
  ])('a permission %s answers %s', async (_case, outcome, setUp, prompts) => {
    const p = onPhone(29, setUp);
    await expect(permissions.ask(CAMERA, RATIONALE)).resolves.toBe(outcome);
    expect(p.prompts).toEqual(prompts);
    expect(p.rationales).toEqual([]);
    await expect(permissions.check(CAMERA)).resolves.toBe(
      outcome === 'granted',
    );
  });

  it('shows the rationale only once refused, then prompts; a second refusal is for good from Android 11', async () => {
    const p = onPhone(30);
    await expect(permissions.ask(MICROPHONE, RATIONALE)).resolves.toBe(
      'refused',
    );
    expect(p.rationales).toEqual([]);
    await expect(permissions.ask(MICROPHONE, RATIONALE)).resolves.toBe(
      'refusedForGood',
    );
    expect(p.rationales).toEqual(['why']);
    // Refused for good: no rationale and no prompt any more, only the settings can grant it.
    await expect(permissions.ask(MICROPHONE, RATIONALE)).resolves.toBe(
      'refusedForGood',
    );
    expect([p.prompts, p.rationales]).toEqual([
      [[MICROPHONE], [MICROPHONE]],
      ['why'],
    ]);
  });

  it('before Android 11 refusals stay plain until "don\'t ask again"', async () => {
    onPhone(29);
    for (let i = 0; i < 3; i++) {
      await expect(permissions.ask(MICROPHONE)).resolves.toBe('refused');
    }
  });

  it('answers for good at once for the notification permission before Android 13', async () => {
    const p = onPhone(32, ph => (ph.answers[NOTIFICATIONS] = 'allow'));
    await expect(permissions.ask(NOTIFICATIONS, RATIONALE)).resolves.toBe(
      'refusedForGood',
    );
    expect(p.prompts).toEqual([]);
  });

  it.each<[string, (p: FakePhone) => void]>([
    ['no activity is on top', p => (p.activity = false)],
    ['the rationale cannot be shown', p => (p.rationaleFails = true)],
  ])('rejects when %s', async (_case, fault) => {
    const p = onPhone(34);
    await permissions.ask(LOCATION); // refused once: the rationale comes next time
    fault(p);
    await expect(permissions.ask(LOCATION, RATIONALE)).rejects.toThrow();
    expect(p.prompts).toEqual([[LOCATION]]);
  });

  it.each<[string, PermissionOutcome, (p: FakePhone) => void, string[][]]>([
    [
      'both allowed',
      'granted',
      p => (p.answers = { [IMAGES]: 'allow', [VIDEO]: 'allow' }),
      [[IMAGES, VIDEO]],
    ],
    [
      'one held, the other allowed',
      'granted',
      p => {
        p.held.add(IMAGES);
        p.answers[VIDEO] = 'allow';
      },
      [[VIDEO]],
    ],
    [
      'both held',
      'granted',
      p => [IMAGES, VIDEO].forEach(x => p.held.add(x)),
      [],
    ],
    [
      'one refused',
      'refused',
      p => (p.answers[IMAGES] = 'allow'),
      [[IMAGES, VIDEO]],
    ],
    [
      'one refused for good, one refused',
      'refusedForGood',
      p => (p.answers[VIDEO] = "deny, don't ask again"),
      [[IMAGES, VIDEO]],
    ],
  ])(
    'asking for several in one prompt: %s answers %s',
    async (_case, outcome, setUp, prompts) => {
      const p = onPhone(33, setUp);
      await expect(permissions.askAll([IMAGES, VIDEO])).resolves.toBe(outcome);
      expect(p.prompts).toEqual(prompts);
    },
  );
});

/** What the user does with the browser's prompt. */
type BrowserAnswer = 'allow' | 'dismiss' | 'block';

/**
 * Chromium's prompts as a page meets them: a permission's state for the site is "prompt" until
 * the user allows ("granted") or blocks ("denied") it; a dismissed prompt leaves "prompt". While
 * "denied", getUserMedia and getCurrentPosition fail at once without a prompt.
 */
function fakeBrowser(answers: Record<string, BrowserAnswer>) {
  const state: Record<string, string> = {};
  const prompts: string[] = [];
  const decide = (name: string): boolean => {
    if (state[name] === 'granted') return true;
    if (state[name] === 'denied') return false;
    prompts.push(name);
    const answer = answers[name] ?? 'dismiss';
    if (answer === 'allow') state[name] = 'granted';
    if (answer === 'block') state[name] = 'denied';
    return answer === 'allow';
  };
  const refusal = () =>
    Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' });
  const navigator = {
    permissions: {
      query: async ({ name }: { name: string }) => ({
        state: state[name] ?? 'prompt',
      }),
    },
    mediaDevices: {
      getUserMedia: async (c: { audio?: boolean; video?: boolean }) => {
        if (!decide(c.video ? 'camera' : 'microphone')) throw refusal();
        return { getTracks: () => [{ stop: () => {} }] };
      },
    },
    geolocation: {
      getCurrentPosition: (
        ok: () => void,
        fail: (e: { code: number; PERMISSION_DENIED: number }) => void,
      ) =>
        decide('geolocation') ? ok() : fail({ code: 1, PERMISSION_DENIED: 1 }),
    },
  };
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: navigator,
  });
  return { prompts };
}

describe('browser twin', () => {
  let twin: PermissionsApi;
  let sim: typeof simDevice;
  let deviceLog: () => string[];

  beforeEach(() => {
    // Fresh modules per test (the twin remembers grants and refusals). Loaded, not imported: the
    // twin is typed against the DOM, which the web program checks; here it only runs.
    jest.resetModules();
    twin = jest.requireActual<{ permissions: PermissionsApi }>(
      './permissions.web',
    ).permissions;
    sim = jest.requireActual<{ simDevice: typeof simDevice }>(
      './simDevice.web',
    ).simDevice;
    jest.spyOn(console, 'log').mockImplementation(() => {});
    deviceLog = () => sim.state().log.map(e => e.text);
  });
  afterEach(() => {
    Reflect.deleteProperty(globalThis, 'navigator');
  });

  it.each<[string, PermissionOutcome, BrowserAnswer, string[]]>([
    ['allows', 'granted', 'allow', ['the browser granted it']],
    ['dismisses the prompt', 'refused', 'dismiss', ['the browser refused it']],
    [
      'blocks it',
      'refusedForGood',
      'block',
      [
        'the browser refused it',
        'the browser blocks the prompt; its site settings can allow it',
      ],
    ],
  ])(
    'the browser asks for the camera; a user who %s gives %s',
    async (_case, outcome, answer, lines) => {
      const browser = fakeBrowser({ camera: answer });
      await expect(twin.ask(CAMERA, RATIONALE)).resolves.toBe(outcome);
      expect(browser.prompts).toEqual(['camera']);
      expect(deviceLog()).toEqual(lines.map(l => `${CAMERA}: ${l}`));
      await expect(twin.check(CAMERA)).resolves.toBe(outcome === 'granted');
    },
  );

  it('a permission the browser blocked already is refused for good without a prompt', async () => {
    const browser = fakeBrowser({ geolocation: 'block' });
    await twin.ask(LOCATION);
    await expect(twin.ask(LOCATION)).resolves.toBe('refusedForGood');
    expect(browser.prompts).toEqual(['geolocation']);
  });

  it('the panel answers what the browser cannot ask; a second refusal is for good, a grant starts over', async () => {
    fakeBrowser({});
    sim.update({ grantPermissions: false });
    const outcomes = [
      await twin.ask(NOTIFICATIONS),
      await twin.ask(NOTIFICATIONS),
    ];
    sim.update({ grantPermissions: true });
    outcomes.push(await twin.ask(NOTIFICATIONS));
    sim.update({ grantPermissions: false });
    outcomes.push(await twin.ask(NOTIFICATIONS));
    expect(outcomes).toEqual([
      'refused',
      'refusedForGood',
      'granted',
      'refused',
    ]);
    expect(deviceLog()).toEqual(
      [
        'no browser prompt; refused by the device panel',
        'no browser prompt; refused by the device panel',
        'refused again; Android asks no more until its settings allow it',
        'no browser prompt; granted by the device panel',
        'no browser prompt; refused by the device panel',
      ].map(l => `${NOTIFICATIONS}: ${l}`),
    );
  });

  it('asking for several: granted only when all are, for good when one is', async () => {
    fakeBrowser({ camera: 'allow', microphone: 'block' });
    await expect(twin.askAll([CAMERA, IMAGES])).resolves.toBe('granted');
    await expect(twin.askAll([CAMERA, MICROPHONE])).resolves.toBe(
      'refusedForGood',
    );
    sim.update({ grantPermissions: false });
    await expect(twin.askAll([CAMERA, VIDEO])).resolves.toBe('refused');
  });
});
