/*
 * Renders the developer tools panel with handlers that write to one shared log, presses its
 * buttons, and checks both what was handed over and in which order. The pure functions behind the
 * panel are also called directly, for the inputs that are awkward to reach through the screen.
 * Fake timers are in force from before each render until the test ends, so the sheet's animation
 * moves only when a test advances it.
 */
import Clipboard from '@react-native-clipboard/clipboard';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Alert } from 'react-native';
import { TamaguiProvider } from 'tamagui/provider';
import { Sheet } from 'tamagui/sheet';

import { AppSettings, BuildSettings } from '../app/settings';
import config from '../app/tamagui.config';
import type { DevToolsProps } from './DevTools';
import { DevTools } from './DevTools';
import { environmentAddress, identifierRows } from './devToolsModel';

const LONG = 'a1b2c3d4e5f6g7h8i9j0k1l2m3'; // 26 characters

/**
 * All three handlers append to the same `calls` array, since separate mocks would not show that
 * "close" came before or after the address. `props` is spread last, so a test can replace any
 * default.
 */
function show(props: DevToolsProps = {}) {
  const calls: string[] = [];
  const onClose = jest.fn(() => calls.push('close'));
  const onChangeUrl = jest.fn((url: string) => calls.push(`url ${url}`));
  const onShowTool = jest.fn(() => calls.push('tool'));
  render(
    <TamaguiProvider config={config} defaultTheme="light">
      <DevTools
        open
        aliPush={{ alias: 'u_1', apnsToken: '', deviceId: LONG }}
        onClose={onClose}
        onChangeUrl={onChangeUrl}
        onShowTool={onShowTool}
        {...props}
      />
    </TamaguiProvider>,
  );
  return { calls, onClose, onChangeUrl, onShowTool };
}

// The kit's springs step on animation frames, which are timers here: faked, so that they run
// only inside act (`settle`), never after a test has moved on.
const settle = () => act(() => jest.advanceTimersByTime(1000));

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});

afterEach(() => {
  jest.useRealTimers();
});

describe('identifiers', () => {
  it('shows one row per key in order, long values cut to 20, empty or missing as "-"', () => {
    expect(
      identifierRows({ alias: 'u_1', apnsToken: '', deviceId: LONG, x: null }),
    ).toEqual([
      { key: 'alias', value: 'u_1', shown: 'u_1' },
      { key: 'apnsToken', value: '-', shown: '-' },
      { key: 'deviceId', value: LONG, shown: LONG.slice(0, 20) },
      { key: 'x', value: '-', shown: '-' },
    ]);
    // With no record there are no rows, rather than a row of "-".
    expect(identifierRows(undefined)).toEqual([]);
  });

  // Columns are key, text on the button, text copied. The 26 character deviceId shows its first 20
  // but is copied whole, while the empty apnsToken shows and copies "-".
  it.each([
    ['deviceId', LONG.slice(0, 20), LONG],
    ['apnsToken', '-', '-'],
    ['alias', 'u_1', 'u_1'],
  ])(
    'the %s button shows %p and copies %p, then says so',
    (key, shown, copied) => {
      show();
      const button = screen.getByTestId(`DevTools.id.${key}`);
      expect(screen.getByText(shown)).toBeTruthy();
      fireEvent.press(button);
      expect(Clipboard.setString).toHaveBeenCalledWith(copied);
      expect(Alert.alert).toHaveBeenCalledWith('复制成功');
    },
  );

  it('shows the labels, the app version and env', () => {
    show();
    ['alias', 'apnsToken', 'deviceId', 'app version', 'app env'].forEach(t =>
      expect(screen.getByText(t)).toBeTruthy(),
    );
    expect(screen.getByTestId('DevTools.version')).toHaveTextContent(
      AppSettings.version,
    );
    expect(screen.getByTestId('DevTools.appEnv')).toHaveTextContent(
      AppSettings.env,
    );
  });
});

describe('environment switch', () => {
  it.each(['dev', 'sit', 'prd'] as const)(
    '"%s" closes first, then hands over its address',
    name => {
      const { calls } = show();
      const button = screen.getByTestId(`DevTools.env.${name}`);
      expect(button).toHaveTextContent(name);
      fireEvent.press(button);
      expect(calls).toEqual([
        'close',
        `url ${BuildSettings.crmAddresses[name]}`,
      ]);
    },
  );

  it('maps anything but dev and sit to production', () => {
    const addresses = { dev: 'd', sit: 's', prd: 'p' };
    expect(
      ['dev', 'sit', 'prd', 'other'].map(n => environmentAddress(n, addresses)),
    ).toEqual(['d', 's', 'p', 'p']);
  });

  it.each([
    ['a typed address', 'http://10.0.0.7:8080/crm?x=1 ', null],
    ['empty text', '', null],
    [
      'an address without a scheme',
      '127.0.0.1:1/crm',
      'https://127.0.0.1:1/crm',
    ],
    ['text that has no scheme', '不是地址', 'https://不是地址'],
  ])(
    '"GO" hands over %s as typed or with https:// before it, then closes',
    (_name, typed, sent) => {
      const { calls } = show();
      const input = screen.getByTestId('DevTools.address');
      expect(input.props.value).toBe(BuildSettings.crmAddresses.local);
      fireEvent.changeText(input, typed);
      // Typing draws the sheet again, and the kit starts its springs anew.
      settle();
      fireEvent.press(screen.getByText('GO'));
      // The reverse of the environment buttons: here the address goes out before the panel closes.
      expect(calls).toEqual([`url ${sent ?? typed}`, 'close']);
    },
  );
});

describe('sheet', () => {
  // The log must hold "tool" alone; a "close" in it would mean that the panel had dismissed
  // itself.
  it('"调试工具" only asks for the console; the owner closes the panel', () => {
    const { calls } = show();
    fireEvent.press(screen.getByText('调试工具'));
    expect(calls).toEqual(['tool']);
  });

  // `open` defaults to true, so the panel appears without props. Closing then falls back to a
  // no-op, and the other two handlers are called optionally.
  it('works with no handlers at all', () => {
    render(
      <TamaguiProvider config={config} defaultTheme="light">
        <DevTools />
      </TamaguiProvider>,
    );
    ['dev', 'GO', '调试工具'].forEach(t =>
      expect(() => fireEvent.press(screen.getByText(t))).not.toThrow(),
    );
    expect(screen.getByTestId('DevTools.overlay')).toBeTruthy();
  });

  it('dismissing the sheet asks to close', () => {
    const { calls } = show();
    // Calls the sheet's own callback in place of a drag gesture; false is the value that leads to
    // `onClose`.
    act(() => screen.UNSAFE_getByType(Sheet).props.onOpenChange(false));
    expect(calls).toEqual(['close']);
  });
});
