/**
 * The preview's simulated phone: what the browser twins of the platform adapters could not do for
 * real goes into its device log, and the controls of the device panel beside the phone frame
 * (simulate a scanned code, an opened notification, a failing WeChat) reach the twins from here.
 * Browser-only: nothing on the phone imports it.
 */

export interface DeviceLogEntry {
  id: number;
  at: number;
  facility: string;
  text: string;
  detail?: unknown;
}

export interface SimStatusBar {
  style: 'dark-content' | 'light-content' | 'default';
  color: string;
  hidden: boolean;
}

export interface SimDeviceState {
  log: readonly DeviceLogEntry[];
  statusBar: SimStatusBar;
  /** The app was ended (consent refused): the frame shows a "closed" screen. */
  exited: boolean;
  /** The simulated WeChat SDK answers every call with a failure. */
  wechatFails: boolean;
  /** Answers of permission prompts the browser cannot ask: false refuses them. */
  grantPermissions: boolean;
  /** What the recorder records: the browser's microphone, or the bundled sample. */
  microphone: 'browser' | 'sample';
  /** The soft keyboard is shown (the device panel's switch), over the bottom of the screen. */
  keyboard: boolean;
  /** System dialogs the app opened and the user has not closed, the newest last (drawn on top). */
  dialogs: readonly SimDialog[];
  /** Where the phone is, as the device panel sets it: the browser's own position by default. */
  position: SimPosition;
}

/**
 * The phone's position: the browser's, a place, none to be found (no provider on, no fix), or
 * the location permission refused.
 */
export type SimPosition =
  | { kind: 'browser' }
  | { kind: 'place'; latitude: number; longitude: number }
  | { kind: 'none' }
  | { kind: 'refused' };

/** A system alert: a title and the platform's single default button. */
export interface SimDialog {
  id: number;
  title: string;
}

/** The simulated keyboard's height in dp: a phone's keyboard with its suggestion strip. */
export const SIM_KEYBOARD_HEIGHT = 288;

type Listener = (state: SimDeviceState) => void;
type EventHandler = (payload: unknown) => void;

const MAX_LOG = 500;
let nextId = 1;
let state: SimDeviceState = {
  log: [],
  statusBar: { style: 'default', color: '#fff', hidden: false },
  exited: false,
  wechatFails: false,
  grantPermissions: true,
  microphone: 'browser',
  keyboard: false,
  dialogs: [],
  position: { kind: 'browser' },
};
let nextDialog = 1;
const listeners = new Set<Listener>();
const handlers = new Map<string, Set<EventHandler>>();
/** Events nobody listened for yet (a code scanned before the scanner opened is not kept). */
const kept = new Map<string, unknown[]>();

function publish(next: SimDeviceState): void {
  state = next;
  for (const l of [...listeners]) {
    try {
      l(state);
    } catch (e) {
      console.warn('simulated device: a listener failed', e);
    }
  }
}

export const simDevice = {
  state: (): SimDeviceState => state,
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
  update(patch: Partial<Omit<SimDeviceState, 'log' | 'dialogs'>>): void {
    publish({ ...state, ...patch });
  },
  /** Opens a system dialog over the app (the phone frame draws it). */
  openDialog(title: string): void {
    publish({
      ...state,
      dialogs: [...state.dialogs, { id: nextDialog++, title }],
    });
  },
  /** The dialog's button was pressed: it closes. */
  closeDialog(id: number): void {
    publish({ ...state, dialogs: state.dialogs.filter(d => d.id !== id) });
  },
  /** One line in the device log, also echoed to the console with a "[device]" tag. */
  log(facility: string, text: string, detail?: unknown): void {
    const entry: DeviceLogEntry = {
      id: nextId++,
      at: Date.now(),
      facility,
      text,
      detail,
    };
    console.log(
      `[device] ${facility}: ${text}`,
      ...(detail === undefined ? [] : [detail]),
    );
    const log = [...state.log, entry].slice(-MAX_LOG);
    publish({ ...state, log });
  },
  clearLog(): void {
    publish({ ...state, log: [] });
  },
  /**
   * Hands a panel control's event to the twin that listens for it. With `keep`, an event that
   * finds no listener waits for the first one (an opened notification before push is set up).
   */
  emit(event: string, payload?: unknown, keep = false): boolean {
    const set = handlers.get(event);
    if (!set || set.size === 0) {
      if (keep) kept.set(event, [...(kept.get(event) ?? []), payload]);
      return false;
    }
    for (const h of [...set]) {
      try {
        h(payload);
      } catch (e) {
        console.warn(`simulated device: "${event}" handler failed`, e);
      }
    }
    return true;
  },
  on(event: string, handler: EventHandler): () => void {
    const set = handlers.get(event) ?? new Set<EventHandler>();
    set.add(handler);
    handlers.set(event, set);
    publish({ ...state });
    const waiting = kept.get(event);
    if (waiting) {
      kept.delete(event);
      waiting.forEach(p => handler(p));
    }
    return () => {
      set.delete(handler);
      publish({ ...state });
    };
  },
  /** Whether a twin listens for the event now (the panel greys out controls otherwise). */
  listening(event: string): boolean {
    return (handlers.get(event)?.size ?? 0) > 0;
  },
};

export type SimDevice = typeof simDevice;

// Tests and the browser console reach the same device.
(globalThis as { __previewDevice?: SimDevice }).__previewDevice = simDevice;
