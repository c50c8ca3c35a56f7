/*
 * Renders the launch screen for both editions and checks which parts are present. No load event is
 * fired, so the logo is found while its opacity is still 0.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';

import { LaunchScreen } from './LaunchScreen';

describe('LaunchScreen', () => {
  it('shows the picture, the logo, the name and the slogan', () => {
    // The edition is passed explicitly because its default comes from the build's settings.
    render(<LaunchScreen customEdition={false} />);
    expect(screen.getByTestId('LaunchScreen.picture')).toBeTruthy();
    expect(screen.getByTestId('LaunchScreen.logo')).toBeTruthy();
    expect(screen.getByText('岚禾商家版')).toBeTruthy();
    expect(screen.getByText('让门店经营更轻松')).toBeTruthy();
  });

  it('a custom edition shows no launch picture', () => {
    render(<LaunchScreen customEdition name="某品牌" />);
    expect(screen.queryByTestId('LaunchScreen.picture')).toBeNull();
    expect(screen.getByTestId('LaunchScreen.logo')).toBeTruthy();
    expect(screen.getByText('某品牌')).toBeTruthy();
  });
});
