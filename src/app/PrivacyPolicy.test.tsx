/*
 * Tests the consent screen alone, without storage or the web container: its wording, the list of
 * permissions, the two links and the two buttons. Opening a link and leaving the app are replaced
 * by spies, so a test sees the call without its effect.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { BackHandler, Linking, StyleSheet } from 'react-native';

import { PERMISSIONS, PrivacyPolicy } from './PrivacyPolicy';
import { BuildSettings } from './settings';

/**
 * The fixed text that follows the app's name in the first paragraph.
 */
const REST =
  '产品或服务前，请认真阅读并充分理解相关用户条款、平台规则及个人信息保护政策。';

// Keeps expected warnings out of the output and lets the failed-link test check that one was
// given.
beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('PrivacyPolicy', () => {
  it("puts the app's name into the first paragraph", () => {
    render(<PrivacyPolicy />);
    // The pattern is anchored at the start, so the five spaces of indent are part of what is
    // checked. It also needs the paragraph to be one string, not a list of children.
    expect(screen.getByText(/您在使用/).props.children).toMatch(
      new RegExp(`^ {5}您在使用岚禾商家版${REST}`),
    );
    render(<PrivacyPolicy name="测试版" />);
    expect(screen.getByText(/您在使用测试版产品/)).toBeTruthy();
  });

  it('lists the 11 permissions in order inside the fixed-height scroll area', () => {
    render(<PrivacyPolicy />);
    const body = screen.getByTestId('PrivacyPolicy.body');
    // Flattened first, because a style can be an array or nested and the height would then not be
    // a direct property.
    expect(StyleSheet.flatten(body.props.style).height).toBe(219);
    const items = screen
      .getAllByText(/^- /)
      .map(t => t.props.children as string);
    expect(items).toEqual(PERMISSIONS.map(p => `- ${p}`));
    // The comparison above follows the exported list, so an entry dropped there would go
    // unnoticed; the fixed count catches it.
    expect(items).toHaveLength(11);
  });

  it.each([
    ['《用户协议》', '#/protocol/1'],
    ['《隐私政策》', '#/protocol/2'],
  ])(
    '%s opens the production page %s and the screen stays',
    async (title, hash) => {
      const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
      render(<PrivacyPolicy />);
      fireEvent.press(screen.getByText(title));
      // The hash is appended straight to the production address from the build settings, with
      // nothing put between them.
      expect(open).toHaveBeenCalledWith(
        `${BuildSettings.crmAddresses.prd}${hash}`,
      );
      expect(screen.getByTestId('PrivacyPolicy')).toBeTruthy();
    },
  );

  it('a link the system cannot open changes nothing on screen', async () => {
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no browser'));
    render(<PrivacyPolicy />);
    fireEvent.press(screen.getByText('《隐私政策》'));
    // The refusal arrives as a rejected promise, so its handler has to run before the screen and
    // the warning are checked.
    await act(async () => {});
    expect(screen.getByTestId('PrivacyPolicy')).toBeTruthy();
    expect(console.warn).toHaveBeenCalled();
  });

  it('agree hands back at once; refuse ends the app', () => {
    const exit = jest
      .spyOn(BackHandler, 'exitApp')
      .mockImplementation(() => {});
    const onAgree = jest.fn();
    render(<PrivacyPolicy onAgree={onAgree} />);
    fireEvent.press(screen.getByText('同意'));
    // Checked without a flush: the callback runs within the press itself.
    expect(onAgree).toHaveBeenCalledTimes(1);
    expect(exit).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('不同意并退出 APP'));
    expect(exit).toHaveBeenCalledTimes(1);
    // Still one call, the one from agreeing, so refusing does not report consent.
    expect(onAgree).toHaveBeenCalledTimes(1);
  });
});
