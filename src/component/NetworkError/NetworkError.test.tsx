/*
 * Renders the load-failure screen by itself and checks what it says and when a press reaches
 * `onClick`, both idle and while `busy` is set.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { NetworkError } from './NetworkError';

describe('NetworkError', () => {
  it('takes the default tip only when none is given', () => {
    render(<NetworkError />);
    expect(screen.getByText('抱歉，无法访问网络，请点击重新加载')).toBeTruthy();
    // `screen` follows the latest render, so the query below looks in this second tree. An empty
    // string is not undefined, so the default parameter does not step in.
    render(<NetworkError tip="" />);
    expect(screen.queryByText('抱歉，无法访问网络，请点击重新加载')).toBeNull();
  });

  it('calls onClick on every press', () => {
    const onClick = jest.fn();
    render(<NetworkError onClick={onClick} />);
    fireEvent.press(screen.getByText('重新加载'));
    fireEvent.press(screen.getByText('重新加载'));
    fireEvent.press(screen.getByText('重新加载'));
    expect(onClick).toHaveBeenCalledTimes(3);
  });

  it('a press on the frame around the platform’s button reloads too; only the button is announced', () => {
    const onClick = jest.fn();
    render(<NetworkError onClick={onClick} />);
    const frame = screen.getByTestId('NetworkError.reload');
    // Frame and button share one handler; a count of exactly one shows that a press on the frame
    // does not run it twice.
    fireEvent.press(frame);
    expect(onClick).toHaveBeenCalledTimes(1);
    expect(frame.props.accessible).toBe(false);
    expect(screen.getByRole('button', { name: '重新加载' })).toBeTruthy();
  });

  it('while a reload is under way it says so and takes no press, then takes presses again', () => {
    const onClick = jest.fn();
    const view = render(<NetworkError onClick={onClick} busy />);
    expect(screen.getByText('正在重新加载…')).toBeTruthy();
    expect(screen.getByTestId('NetworkError.busy').props.animating).toBe(true);
    // The frame itself is not disabled while busy, so it is the `busy` check inside the
    // component's `reload` that stops this press.
    fireEvent.press(screen.getByTestId('NetworkError.reload'));
    expect(onClick).not.toHaveBeenCalled();
    view.rerender(<NetworkError onClick={onClick} />);
    expect(screen.getByText('抱歉，无法访问网络，请点击重新加载')).toBeTruthy();
    fireEvent.press(screen.getByText('重新加载'));
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});
