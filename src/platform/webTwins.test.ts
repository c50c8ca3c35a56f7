// The pure parts of the browser twins (the rest is covered by the browser tests in e2e/).
import { systemAlert } from './alert.web';
import { backButton } from './backHandler.web';
import { fileStore, readFileBytes } from './files.web';
import { keyboard } from './keyboard.web';
import { SIM_KEYBOARD_HEIGHT, simDevice } from './simDevice.web';

// The simulated device is one object shared by all tests here, so switches and log lines would
// leak into the next test. The back button test leaves the app exited and the keyboard test leaves
// the keyboard open.
afterEach(() => {
  simDevice.update({ exited: false, keyboard: false });
  simDevice.clearLog();
});

describe('simulated device', () => {
  it('keeps an event nobody listens for until the first listener, only when asked to', () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    // The third argument asks for the event to be kept; false says that no listener was there to
    // take it.
    expect(simDevice.emit('test:kept', 1, true)).toBe(false);
    expect(simDevice.emit('test:kept', 2, true)).toBe(false);
    expect(simDevice.emit('test:dropped', 3)).toBe(false);
    const kept: unknown[] = [];
    const dropped: unknown[] = [];
    const stopKept = simDevice.on('test:kept', p => kept.push(p));
    const stopDropped = simDevice.on('test:dropped', p => dropped.push(p));
    expect(simDevice.emit('test:kept', 4)).toBe(true);
    // The kept 1 and 2 reach the first listener in order and ahead of the live 4, while 3 was
    // emitted without the flag and is gone.
    expect([kept, dropped]).toEqual([[1, 2, 4], []]);
    stopKept();
    stopDropped();
    expect(simDevice.listening('test:kept')).toBe(false);
  });

  it('survives a failing handler and keeps delivering to the others', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const got: unknown[] = [];
    // The failing handler subscribes before the good one, so the delivery below has to get past
    // its error.
    const a = simDevice.on('test:x', () => {
      throw new Error('boom');
    });
    const b = simDevice.on('test:x', p => got.push(p));
    simDevice.emit('test:x', 'ok');
    expect(got).toEqual(['ok']);
    expect(warn).toHaveBeenCalled();
    a();
    b();
  });
});

describe('back button twin', () => {
  it('asks the newest handler first; unhandled, the app is left', () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    const calls: string[] = [];
    const stopOld = backButton.subscribe(() => {
      calls.push('old');
      return true;
    });
    const stopNew = backButton.subscribe(() => {
      calls.push('new');
      // False passes the press on to the older handler, whose true ends it; that is why the app is
      // not left the first time.
      return false;
    });
    simDevice.emit('back');
    expect(calls).toEqual(['new', 'old']);
    expect(simDevice.state().exited).toBe(false);
    stopOld();
    stopNew();
    simDevice.emit('back');
    expect(simDevice.state().exited).toBe(true);
  });
});

describe('files twin', () => {
  it('writes in memory and answers the byte count', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    const path = `${fileStore.cacheDir()}/mq-tmp/a.png`;
    // Four base64 characters without padding carry three bytes: AAEC is 0, 1, 2. The answer counts
    // the bytes, not the characters.
    await expect(fileStore.writeBase64(path, 'AAEC')).resolves.toBe(3);
    expect([...(readFileBytes(path) ?? [])]).toEqual([0, 1, 2]);
    await fileStore.remove(path);
    expect(readFileBytes(path)).toBeNull();
  });
});

describe('keyboard twin', () => {
  it("follows the panel's switch, telling each change once", () => {
    const heights: number[] = [];
    const stop = keyboard.subscribe(h => heights.push(h));
    expect(keyboard.height()).toBe(0);
    simDevice.update({ keyboard: true });
    simDevice.update({ wechatFails: true }); // another switch: no news for the keyboard
    expect(keyboard.height()).toBe(SIM_KEYBOARD_HEIGHT);
    simDevice.update({ keyboard: false, wechatFails: false });
    stop();
    simDevice.update({ keyboard: true });
    // Four updates give two entries: the unrelated switch tells nothing, and the last change comes
    // after the listener has stopped. Subscribing does not report the current height either, or a
    // 0 would come first.
    expect(heights).toEqual([SIM_KEYBOARD_HEIGHT, 0]);
  });
});

describe('alert twin', () => {
  it('opens dialogs over each other until each one is closed, and logs them', () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    systemAlert.show('复制成功');
    systemAlert.show('second');
    // Oldest first. Both are taken before anything is closed, as closing needs their ids.
    const [first, second] = simDevice.state().dialogs;
    expect([first.title, second.title]).toEqual(['复制成功', 'second']);
    simDevice.closeDialog(second.id);
    expect(simDevice.state().dialogs).toEqual([first]);
    simDevice.closeDialog(first.id);
    expect(simDevice.state().dialogs).toEqual([]);
    // Closing adds no line of this facility, so just the two openings remain, in order.
    expect(
      simDevice
        .state()
        .log.filter(e => e.facility === 'dialog')
        .map(e => e.text),
    ).toEqual(['alert "复制成功"', 'alert "second"']);
  });
});
