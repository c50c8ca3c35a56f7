/*
 * Runs the dictation sheet against a local fake speech server over real sockets, with the recorder
 * and the permission answer mocked. A test renders the sheet, waits for it to dial and start
 * recording, feeds audio through the handler it registered, and ends it by button, drag or
 * removal. The rule checked throughout is that the text is handed back once, as "" when nothing
 * was recognised. Timers are real here because socket traffic needs them, so tests poll for a
 * state instead of advancing a clock.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Linking, PermissionsAndroid } from 'react-native';
import LiveAudioStream from 'react-native-live-audio-stream';
import { TamaguiProvider } from 'tamagui/provider';
import { Sheet } from 'tamagui/sheet';
import { WebSocket as WsClient } from 'ws';

import type { FakeSpeechServer } from '../../test-support/fakeSpeechServer.mjs';
import { start as startServer } from '../../test-support/fakeSpeechServer.mjs';
import { BuildSettings } from '../app/settings';
import config from '../app/tamagui.config';
import { REFUSAL_TEXT, TO_SETTINGS } from '../component/refusal';
import { AudioToTxt } from './AudioToTxt';

/**
 * The cast only gives the mock's types; it does not turn the module into a mock.
 */
const recorderMock = LiveAudioStream as jest.Mocked<typeof LiveAudioStream>;
let server: FakeSpeechServer;
const dialled: string[] = [];
const clients: WsClient[] = [];
const realWebSocket = globalThis.WebSocket;

// The app's WebSocket, stood in by the `ws` client: it records the address the sheet dials and
// connects to the local fake instead.
class LoopbackSocket extends WsClient {
  /**
   * The address is noted before `super`, which starts connecting at once. `server.url` is read at
   * each construction, so the socket goes to whichever server is current at that moment.
   */
  constructor(url: string) {
    dialled.push(url);
    super(server.url);
    clients.push(this);
  }
}

/**
 * Checks first, so a condition that already holds costs no wait. Otherwise it sleeps in 5 ms steps
 * inside act, which lets state updates from socket events be applied, and after `ms` it throws
 * with `what` in the message.
 */
async function until(check: () => boolean, what: string, ms = 3000) {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await act(() => new Promise(r => setTimeout(r, 5)));
  }
}

/** The chunk handler the sheet gave the recorder last. */
const currentHandler = () => {
  // The calls are cleared before each test, so a handler from an earlier test is not picked up.
  // Before the sheet registers one, the result is undefined and `chunk` does nothing.
  const calls = recorderMock.on.mock.calls;
  return calls[calls.length - 1]?.[1];
};
/**
 * Packs samples as 16-bit little-endian and hands them over as base64. Values must lie within
 * -32768 to 32767, or `writeInt16LE` throws. 640 samples make 1280 bytes, the buffer size the
 * sheet asks for, which is 40 ms at 16000 samples a second.
 */
const chunk = (values: number[]) => {
  const bytes = Buffer.alloc(values.length * 2);
  values.forEach((v, i) => bytes.writeInt16LE(v, i * 2));
  act(() => currentHandler()?.(bytes.toString('base64')));
};

/**
 * A sheet whose content changed while it opened (a refusal told) is still springing into place:
 * its last frames must come inside the test.
 */
const settleSheet = () => act(() => new Promise(r => setTimeout(r, 600)));

function show(onDone?: (text: string) => void) {
  return render(
    <TamaguiProvider config={config} defaultTheme="light">
      <AudioToTxt onDone={onDone} />
    </TamaguiProvider>,
  );
}

// Port 0 lets the system choose a free port. The arrays are emptied in place because the socket
// classes push to these same constants.
beforeEach(async () => {
  server = await startServer({ port: 0 });
  dialled.length = 0;
  clients.length = 0;
  globalThis.WebSocket = LoopbackSocket as unknown as typeof WebSocket;
  jest.clearAllMocks();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue('granted');
});
// Clients are terminated without a closing handshake, so that a stalled connection cannot outlive
// its test. The global WebSocket was assigned directly, not spied on, so `restoreAllMocks` would
// not bring it back.
afterEach(async () => {
  clients.forEach(c => c.terminate());
  await server.close();
  globalThis.WebSocket = realWebSocket;
  jest.restoreAllMocks();
});

it('listens at once, shows results over the waveform, and "停止" hands back the text once', async () => {
  const onDone = jest.fn();
  const view = show(onDone);
  expect(screen.getByTestId('AudioToTxt.overlay')).toBeTruthy();
  expect(jest.mocked(PermissionsAndroid.request).mock.calls[0][0]).toBe(
    'android.permission.RECORD_AUDIO',
  );
  await until(() => recorderMock.start.mock.calls.length === 1, 'recording');
  expect(dialled).toEqual([
    `${BuildSettings.speechServerOrigin}/paddlespeech/asr/streaming`,
  ]);
  expect(recorderMock.init).toHaveBeenCalledWith(
    expect.objectContaining({ sampleRate: 16000, bufferSize: 1280 }),
  );

  chunk(Array(640).fill(0));
  chunk(Array(640).fill(1000));
  await until(
    () => screen.getByTestId('AudioToTxt.text').props.children === '你好',
    'recognised text on screen',
  );
  const line = screen.UNSAFE_root.findAll(
    n => typeof n.props.points === 'string',
  )[0];
  expect(line.props.points.split(' ')).toHaveLength(40);
  expect(line.props).toMatchObject({
    fill: '#FFF5F5',
    stroke: '#FFC9C9',
    strokeWidth: 1.5,
  });

  fireEvent.press(screen.getByText('停止'));
  // Checked without waiting: the text is handed back during the press itself, while the socket's
  // close takes a round trip and is polled for below.
  expect(onDone.mock.calls).toEqual([['你好']]);
  expect(recorderMock.stop).toHaveBeenCalled();
  await until(() => server.sessions[0].closed, 'socket closed');

  view.unmount(); // the controller removes the sheet
  expect(onDone).toHaveBeenCalledTimes(1);
  // The sheet's handler is gone from the recorder: a late chunk reaches nobody.
  const sent = server.sessions[0].frames;
  chunk(Array(640).fill(5));
  expect(server.sessions[0].frames).toBe(sent);
});

// Three endings follow one another here: the drag, the button and the removal. Only the first may
// call `onDone`, and it gives "" because no chunk was ever fed in.
it('dragging the sheet away does what "停止" does, and a later stop or removal adds nothing', async () => {
  const onDone = jest.fn();
  const view = show(onDone);
  await until(() => recorderMock.start.mock.calls.length === 1, 'recording');
  const sheet = screen.UNSAFE_getByType(Sheet);
  act(() => sheet.props.onOpenChange(false));
  expect(onDone.mock.calls).toEqual([['']]);
  expect(recorderMock.stop).toHaveBeenCalled();
  fireEvent.press(screen.getByText('停止'));
  view.unmount();
  expect(onDone).toHaveBeenCalledTimes(1);
});

it('without the microphone nothing is recorded or sent, and "停止" hands back ""', async () => {
  jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue('denied');
  const onDone = jest.fn();
  show(onDone);
  // Nothing is expected to happen, so there is no state to poll for; the fixed wait gives a
  // wrongly started recording time to show itself.
  await act(() => new Promise(r => setTimeout(r, 50)));
  expect(recorderMock.init).not.toHaveBeenCalled();
  expect(dialled).toEqual([]);
  fireEvent.press(screen.getByText('停止'));
  expect(onDone.mock.calls).toEqual([['']]);
  await settleSheet();
});

// The last column says whether the button to the app settings appears, which it does only for a
// refusal for good.
describe('a sheet that cannot listen says why, and "停止" still hands back ""', () => {
  it.each([
    ['denied', REFUSAL_TEXT.microphoneRefused, false],
    ['never_ask_again', REFUSAL_TEXT.microphoneRefusedForGood, true],
  ] as const)(
    'the microphone answered %s',
    async (answer, said, toSettings) => {
      jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(answer);
      const openSettings = jest
        .spyOn(Linking, 'openSettings')
        .mockResolvedValue(undefined);
      const onDone = jest.fn();
      show(onDone);
      await until(() => screen.queryByText(said) !== null, 'the reason');
      expect(screen.queryByText(TO_SETTINGS) !== null).toBe(toSettings);
      if (toSettings) {
        fireEvent.press(screen.getByText(TO_SETTINGS));
        expect(openSettings).toHaveBeenCalledTimes(1);
        // Going to the settings does not end the dictation; the sheet still waits for "停止".
        expect(onDone).not.toHaveBeenCalled();
      }
      fireEvent.press(screen.getByText('停止'));
      expect(onDone.mock.calls).toEqual([['']]);
      await settleSheet();
    },
  );

  it('the speech server refuses the connection', async () => {
    // Set before the sheet is rendered, since it dials as soon as the microphone is granted.
    server.switches.refuse = true;
    const onDone = jest.fn();
    show(onDone);
    await until(
      () => screen.queryByText(REFUSAL_TEXT.speechServer) !== null,
      'the reason',
    );
    expect(screen.queryByText(TO_SETTINGS)).toBeNull();
    expect(recorderMock.start).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('停止'));
    expect(onDone.mock.calls).toEqual([['']]);
    await settleSheet();
  });

  it('the speech server cannot be reached', async () => {
    // Closing the server leaves a port where nothing listens. A new one is started so that the
    // cleanup after the test still has a server to close.
    const port = server.port;
    await server.close();
    server = await startServer({ port: 0 });
    // `LoopbackSocket` would reach the new, working server, so this one dials the abandoned port
    // instead.
    class Unreachable extends WsClient {
      constructor(url: string) {
        dialled.push(url);
        super(`ws://127.0.0.1:${port}/paddlespeech/asr/streaming`);
        clients.push(this);
      }
    }
    globalThis.WebSocket = Unreachable as unknown as typeof WebSocket;
    show(jest.fn());
    await until(
      () => screen.queryByText(REFUSAL_TEXT.speechServer) !== null,
      'the reason',
    );
    await settleSheet();
  });

  it('a refusal for good whose settings cannot open is logged only', async () => {
    jest
      .spyOn(PermissionsAndroid, 'request')
      .mockResolvedValue('never_ask_again');
    jest
      .spyOn(Linking, 'openSettings')
      .mockRejectedValue(new Error('no settings activity'));
    show(jest.fn());
    await until(() => screen.queryByText(TO_SETTINGS) !== null, 'the button');
    fireEvent.press(screen.getByText(TO_SETTINGS));
    // Lets the rejected promise reach its handler before the warning is looked for.
    await act(() => new Promise(r => setTimeout(r, 10)));
    expect(console.warn).toHaveBeenCalledWith(
      'cannot open the app settings',
      expect.any(Error),
    );
    await settleSheet();
  });
});

// The stalled server holds the sheet between dialling and recording. Removal at that point must
// close the socket, and the last short wait shows that no late step starts the recorder
// afterwards.
it('removed while still connecting: the socket is closed and the recorder never starts', async () => {
  server.switches.stall = true;
  const view = show(jest.fn());
  await until(() => clients.length === 1, 'connecting');
  view.unmount();
  await until(() => clients[0].readyState === WsClient.CLOSED, 'closed');
  await act(() => new Promise(r => setTimeout(r, 30)));
  expect(recorderMock.start).not.toHaveBeenCalled();
});
