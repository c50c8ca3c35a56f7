/*
 * Runs the real entry with the app registry stubbed, then calls the captured factory itself, so
 * what happens before and after the host asks for the root is checked separately.
 */
import { setupNativeSheet } from '@tamagui/sheet';
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { AppRegistry, LogBox } from 'react-native';

// Jest hoists this above the imports, so the root module meets the spy too.
jest.mock('@tamagui/sheet', () => ({
  ...jest.requireActual('@tamagui/sheet'),
  setupNativeSheet: jest.fn(),
}));

describe('start-up', () => {
  it('filters one warning, targets native, and loads the root only when asked', async () => {
    const ignore = jest.spyOn(LogBox, 'ignoreLogs');
    const register = jest
      .spyOn(AppRegistry, 'registerComponent')
      .mockImplementation(() => 'MqRnCrm');
    // Cleared so that a value already in the environment cannot satisfy the check below.
    delete process.env.TAMAGUI_TARGET;

    // Requiring runs the entry at once, so both spies must already be in place.
    require('./index');

    expect(ignore).toHaveBeenCalledWith(['new NativeEventEmitter']);
    expect(process.env.TAMAGUI_TARGET).toBe('native');
    expect(register).toHaveBeenCalledTimes(1);
    const [name, factory] = register.mock.calls[0];
    expect(name).toBe('MqRnCrm');
    // Nothing of the root module has run before the host asks for it.
    expect(setupNativeSheet).not.toHaveBeenCalled();

    const App = factory() as React.ComponentType;
    expect(setupNativeSheet).toHaveBeenCalledWith('ios', expect.any(Function));
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    render(React.createElement(App));
    // Lets pending promise callbacks update the tree before the screen is read.
    await act(async () => {});
    // A first start: the consent screen under the theme and safe-area providers.
    expect(screen.getByText('法律条款与个人信息保护政策')).toBeTruthy();
  });
});
