import normalizeColor from '@react-native/normalize-colors';
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { PermissionsAndroid, StyleSheet } from 'react-native';
import { TamaguiProvider } from 'tamagui/provider';

import config from '../app/tamagui.config';
import { DevTools } from '../devtools/DevTools';
import { AudioToTxt } from '../dictation/AudioToTxt';

/** Red, green, blue (0-255) and alpha (0-1) of a colour the kit resolved. */
function rgba(color: unknown) {
  const n = normalizeColor(color as string);
  if (n === null) throw new Error(`not a colour: ${String(color)}`);
  const byte = (shift: number) => Math.floor(n / 2 ** shift) % 256;
  return { r: byte(24), g: byte(16), b: byte(8), a: byte(0) / 255 };
}

const hostStyle = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style);

let log: jest.SpyInstance;
beforeEach(() => {
  // Dictation starts by asking for the microphone: refused, it stays idle for this test.
  jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue('denied');
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe.each([
  ['DevTools', () => <DevTools open />, []],
  ['AudioToTxt', () => <AudioToTxt />, [['Microphone permission denied']]],
])('the %s sheet', (name, sheet, logged) => {
  beforeEach(async () => {
    render(
      <TamaguiProvider config={config} defaultTheme="light">
        {sheet()}
      </TamaguiProvider>,
    );
    // The dictation tells the refused microphone once the answer is in: that comes first.
    await act(async () => {});
  });

  // The refused microphone is answered after the first drawing; it logs what it says it does.
  afterEach(async () => {
    await act(async () => {});
    expect(log.mock.calls).toEqual(logged);
    // The dictation drew its refusal while it sprang open: its last frames come inside `act`.
    await act(() => new Promise(r => setTimeout(r, 600)));
  });

  it('has an opaque body in the theme’s background with rounded top corners', () => {
    const body = hostStyle(`${name}.sheet`);
    expect(rgba(body.backgroundColor).a).toBe(1);
    expect(body.borderTopLeftRadius).toBeGreaterThan(0);
    expect(body.borderTopRightRadius).toBe(body.borderTopLeftRadius);
    // It reaches the top of the sheet, behind the handle.
    expect(body.top).toBe(0);
  });

  it('dims the page with a clear dark tint that fades in and out', () => {
    const overlay = hostStyle(`${name}.overlay`);
    const tint = rgba(overlay.backgroundColor);
    expect(Math.max(tint.r, tint.g, tint.b)).toBeLessThan(40);
    const darkening = tint.a * Number(overlay.opacity);
    expect(darkening).toBeGreaterThanOrEqual(0.3);
    expect(darkening).toBeLessThanOrEqual(0.7);

    // The settled opacity, with 0 on entering and on leaving, and a timing to move between.
    const [part] = screen.UNSAFE_root.findAll(
      n =>
        n.props.testID === `${name}.overlay` &&
        typeof n.props.opacity === 'string',
    );
    const clauses = String(part.props.opacity).split(' ');
    expect(clauses).toEqual([String(overlay.opacity), 'enter:0', 'exit:0']);
    expect(part.props.transition).toEqual(expect.any(String));
  });

  it('has a drag handle that stands out from the body, in a touch area a finger can hit', () => {
    const drawn = hostStyle(`${name}.handle.bar`);
    const bar = rgba(drawn.backgroundColor);
    const body = rgba(hostStyle(`${name}.sheet`).backgroundColor);
    expect(bar.a).toBe(1);
    expect(body.r - bar.r).toBeGreaterThan(48);
    expect(drawn.height).toBeGreaterThan(0);
    // The bar is thin; the handle around it, which takes the touches, is not.
    const handle = hostStyle(`${name}.handle`);
    expect(rgba(handle.backgroundColor ?? 'transparent').a).toBe(0);
    expect(handle.height).toBeGreaterThanOrEqual(48);
    expect(handle.width).toBeGreaterThanOrEqual(48);
  });
});
