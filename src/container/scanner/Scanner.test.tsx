/*
 * Renders the scanner with a faked answer to the camera permission request and checks what appears
 * and which callbacks run. A typical case sets the answer, renders, checks the state while the
 * request is pending, then flushes so that the answer takes effect. Camera reads are simulated by
 * calling the camera view's own handler. The later groups check the size calculation, the colours
 * of the title frame, and the close glyph on their own.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import {
  Dimensions,
  Linking,
  PermissionsAndroid,
  StatusBar,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import type { ReactTestInstance } from 'react-test-renderer';

import { CLOSE, REFUSAL_TEXT, TO_SETTINGS } from '../../component/refusal';
import { cameraViewSize } from './frameSize';
import { FullModel } from './FullModel';
import { IconClose } from './IconClose';
import { IconFont } from './IconFont';
import { Scanner } from './Scanner';

/**
 * The three texts are answers the request resolves with; an Error stands for a request that
 * rejects.
 */
type Answer = 'granted' | 'denied' | 'never_ask_again' | Error;

/**
 * To be called before the component is rendered, so that its permission request meets the fake.
 * The answer comes through a promise even when it is known at once, which leaves a pending phase
 * to test.
 */
function answerCamera(answer: Answer) {
  return jest
    .spyOn(PermissionsAndroid, 'request')
    .mockImplementation(() =>
      answer instanceof Error
        ? Promise.reject(answer)
        : Promise.resolve(answer),
    );
}

/**
 * An empty async act lets settled promises run their callbacks and React apply the resulting state
 * before the test goes on.
 */
const flush = () => act(async () => {});

beforeEach(() => {
  // Restoring comes first: done after the two console spies, it would remove them again and let
  // the output through.
  jest.restoreAllMocks();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('Scanner', () => {
  // A query, not a getter, so a missing camera gives null instead of throwing. It is looked up
  // anew on each call because the view appears only after the answer.
  const camera = () => screen.queryByTestId('Camera');
  // Calls the handler directly with an event of the native shape. The camera must be mounted, so
  // each test grants the permission and flushes first.
  const read = (code: string | null) =>
    act(() => {
      (camera() as ReactTestInstance).props.onReadCode({
        nativeEvent: { codeStringValue: code, codeFormat: 'qr' },
      });
    });

  it('shows only the title bar until the camera is granted, then the back camera', async () => {
    answerCamera('granted');
    render(<Scanner />);
    expect(camera()).toBeNull();
    await flush();
    const view = camera() as ReactTestInstance;
    // Checks just these props; the view may have others, such as its style and its read handler.
    expect(view.props).toMatchObject({
      cameraType: 'back',
      scanBarcode: true,
      showFrame: true,
      frameColor: 'white',
      laserColor: 'red',
    });
  });

  // A request that fails outright is treated like a refusal: no camera, and the close button of
  // the title bar still reports to onClose.
  it.each<Answer>(['denied', new Error('boom')])(
    'stays an empty frame when the answer is %s, and close still works',
    async answer => {
      answerCamera(answer);
      const onClose = jest.fn();
      render(<Scanner onClose={onClose} />);
      await flush();
      expect(camera()).toBeNull();
      fireEvent.press(screen.getByTestId('FullModel.close'));
      expect(onClose).toHaveBeenCalledTimes(1);
    },
  );

  // Each row holds the answer, the message expected for it, and whether the way to the settings is
  // offered. A failed request shares the message of a plain refusal, since only "never_ask_again"
  // counts as refused for good.
  it.each([
    ['denied', REFUSAL_TEXT.cameraRefused, false],
    [new Error('boom'), REFUSAL_TEXT.cameraRefused, false],
    ['never_ask_again', REFUSAL_TEXT.cameraRefusedForGood, true],
  ] as const)(
    'refused (%s), it says why, closes, and offers the settings only when refused for good',
    async (answer, said, toSettings) => {
      answerCamera(answer);
      // Stubbed so that pressing the button is recorded without a real call to the platform.
      const openSettings = jest
        .spyOn(Linking, 'openSettings')
        .mockResolvedValue(undefined);
      const onClose = jest.fn();
      render(<Scanner onClose={onClose} />);
      await flush();
      expect(screen.getByText(said)).toBeTruthy();
      expect(screen.queryByText(TO_SETTINGS) !== null).toBe(toSettings);
      if (toSettings) {
        fireEvent.press(screen.getByText(TO_SETTINGS));
        expect(openSettings).toHaveBeenCalledTimes(1);
        // Going to the settings leaves the scanner open, so the close press below is the first and
        // only call of onClose in every row.
        expect(onClose).not.toHaveBeenCalled();
      }
      fireEvent.press(screen.getByText(CLOSE));
      expect(onClose).toHaveBeenCalledTimes(1);
    },
  );

  it('granted, it tells no refusal', async () => {
    answerCamera('granted');
    render(<Scanner />);
    await flush();
    expect(screen.queryByTestId('Scanner.refusal')).toBeNull();
  });

  it('does not start a camera when removed before the answer arrives', async () => {
    // Holds the promise's resolve function once the component has asked, which lets the test
    // decide when the answer arrives. The empty function is there until then.
    let grant: (v: 'granted') => void = () => {};
    jest
      .spyOn(PermissionsAndroid, 'request')
      .mockImplementation(() => new Promise(resolve => (grant = resolve)));
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    const { unmount } = render(<Scanner />);
    expect(camera()).toBeNull();
    unmount();
    // The answer reaches a component that is already gone; anything logged as an error from here
    // on fails the test.
    await act(async () => grant('granted'));
    expect(errors).not.toHaveBeenCalled();
  });

  it('hands every text read to onReadCode unchanged, and ignores null reads', async () => {
    answerCamera('granted');
    const onReadCode = jest.fn();
    render(<Scanner onReadCode={onReadCode} />);
    await flush();
    read(null);
    expect(onReadCode).not.toHaveBeenCalled();
    // The spaces at both ends must survive, and the same text read twice must be reported twice:
    // the scanner neither trims nor filters repeats.
    read(' https://a.example/x?y=1 ');
    read(' https://a.example/x?y=1 ');
    expect(onReadCode.mock.calls).toEqual([
      [' https://a.example/x?y=1 '],
      [' https://a.example/x?y=1 '],
    ]);
  });

  it('drops reads when there is no onReadCode', async () => {
    answerCamera('granted');
    render(<Scanner />);
    await flush();
    expect(() => read('abc')).not.toThrow();
  });

  // Only a missing title gets the default. An empty text is a title of its own and stays empty.
  it.each([
    [undefined, '扫描二维码'],
    ['', ''],
    ['付款码', '付款码'],
  ])('title %p shows %p', async (title, shown) => {
    answerCamera('denied');
    render(<Scanner title={title} />);
    await flush();
    const bar = screen.getByTestId('FullModel');
    // Comparing with the 'Text' type name keeps the host elements and skips the components around
    // them, so each text counts once. The list has a single entry, so the refusal message is not
    // part of the title bar.
    const texts = bar.findAll(n => (n.type as unknown) === 'Text');
    expect(texts.map(t => t.props.children)).toEqual([shown]);
  });

  it('sizes the camera from the window and the top inset, again on every change', async () => {
    answerCamera('granted');
    const insets = (top: number) => ({ top, bottom: 0, left: 0, right: 0 });
    // Setting the dimensions notifies mounted components, hence the act around it.
    const setWindow = (width: number, height: number) =>
      act(() => {
        const window = { width, height, scale: 2, fontScale: 1 };
        Dimensions.set({ window, screen: window });
      });
    // Before the first render, so that the first size measured already comes from this window.
    setWindow(400, 800);
    const { rerender } = render(
      <SafeAreaInsetsContext.Provider value={insets(24)}>
        <Scanner />
      </SafeAreaInsetsContext.Provider>,
    );
    await flush();
    const size = () => {
      // The computed size is the second entry of the style array; a change of that order in the
      // component has to be followed here.
      const { width, height } = (camera() as ReactTestInstance).props.style[1];
      return { width, height };
    };
    // 800 - 24 - 48 = 728. Turning the window below gives 400 - 24 - 48 = 328, and dropping the
    // inset then gives 352.
    expect(size()).toEqual({ width: 400, height: 800 - 24 - 48 });
    setWindow(800, 400);
    expect(size()).toEqual({ width: 800, height: 400 - 24 - 48 });
    rerender(
      <SafeAreaInsetsContext.Provider value={insets(0)}>
        <Scanner />
      </SafeAreaInsetsContext.Provider>,
    );
    expect(size()).toEqual({ width: 800, height: 400 - 48 });
  });
});

describe('cameraViewSize', () => {
  // The height is the window's less the top inset and 48, and the width is passed on as it is. In
  // the last row 50 - 24 - 48 = -22, which is raised to 0 so that no negative height reaches the
  // view.
  it.each([
    [{ width: 400, height: 800 }, 24, { width: 400, height: 728 }],
    [{ width: 800, height: 400 }, 0, { width: 800, height: 352 }],
    [{ width: 300, height: 50 }, 24, { width: 300, height: 0 }],
  ])('window %p with top inset %p gives %p', (window, top, size) => {
    expect(cameraViewSize(window, { top })).toEqual(size);
  });
});

describe('FullModel', () => {
  // Colours are compared as texts, so the light row keeps "#fff" for the status bar apart from
  // "#ffffff" for the frame, although both are white.
  it.each([
    [false, '#fff', 'dark-content', '#ffffff', '#333333'],
    [true, '#1a1a1a', 'light-content', '#1a1a1a', '#f2f2f2'],
  ])(
    'darkMode %p: status bar %p with %p, frame %p, title and glyph %p',
    (darkMode, bar, style, background, ink) => {
      const setColor = jest.spyOn(StatusBar, 'setBackgroundColor');
      const setStyle = jest.spyOn(StatusBar, 'setBarStyle');
      render(<FullModel title="t" darkMode={darkMode} />);
      // Only the last call counts, so earlier calls with other values would not fail this. The
      // `true` asks for an animated change.
      expect(setColor).toHaveBeenLastCalledWith(bar, true);
      expect(setStyle).toHaveBeenLastCalledWith(style, true);
      const frame = screen.getByTestId('FullModel');
      expect(frame.props.style[1].backgroundColor).toBe(background);
      expect(screen.getByText('t').props.style[1].color).toBe(ink);
      // The only shape with path data here is the close glyph, so the first match is enough to
      // read its fill.
      const path = frame.findAll(n => n.props.d !== undefined)[0];
      expect(path.props.fill).toBe(ink);
    },
  );

  it('closing without an onClose does nothing', () => {
    render(<FullModel />);
    expect(() =>
      fireEvent.press(screen.getByTestId('FullModel.close')),
    ).not.toThrow();
  });
});

describe('glyphs', () => {
  // The rendered tree as JSON, or null when the element draws nothing.
  const svgOf = (el: React.ReactElement) => {
    const { toJSON } = render(el);
    return toJSON();
  };

  it('IconFont draws nothing for a name other than "close"', () => {
    expect(svgOf(<IconFont name="search" size={20} color="red" />)).toBeNull();
    expect(svgOf(<IconFont name="close" />)).not.toBeNull();
  });

  it('IconClose defaults to 18 by 18 in #333333', () => {
    render(<IconClose />);
    const root = screen.UNSAFE_root;
    // The glyph has no test id, so it is found by its view box. The first match may be the
    // component or the element it renders; the size is read from its props.
    const svg = root.findAll(n => n.props.viewBox === '0 0 1024 1024')[0];
    expect(svg.props).toMatchObject({ width: 18, height: 18 });
    expect(root.findAll(n => n.props.d !== undefined)[0].props.fill).toBe(
      '#333333',
    );
  });

  it('IconFont passes size and colour on to the close glyph', () => {
    // Both values differ from the glyph's defaults, 18 and "#333333", so a prop that got lost on
    // the way would show.
    render(<IconFont name="close" size={25} color="#f2f2f2" />);
    const root = screen.UNSAFE_root;
    const svg = root.findAll(n => n.props.viewBox === '0 0 1024 1024')[0];
    expect(svg.props).toMatchObject({ width: 25, height: 25 });
    expect(root.findAll(n => n.props.d !== undefined)[0].props.fill).toBe(
      '#f2f2f2',
    );
  });
});
