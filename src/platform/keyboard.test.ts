/**
 * What the keyboard covers of the window on an Android below edge to edge (React Native's jest
 * set-up has no `isEdgeToEdge` constant nor an Android version, which reads as below 15).
 */
import { DeviceEventEmitter, Keyboard } from 'react-native';

import { coveredHeight, keyboard } from './keyboard';
import { statusBar } from './statusBar';

afterEach(() => statusBar.setHidden(false));

describe('what the keyboard covers', () => {
  it.each([
    // [height, edge to edge, status bar hidden, covered]
    [300, false, false, 0],
    [300, true, false, 300],
    [300, false, true, 300],
    [300, true, true, 300],
    [0, false, true, 0],
    [Number.NaN, true, false, 0],
    ['300', true, true, 0],
  ])(
    'a keyboard of %p, edge to edge %p, status bar hidden %p: %p',
    (height, edge, hidden, covered) => {
      expect(
        coveredHeight(height, { edgeToEdge: edge, statusBarHidden: hidden }),
      ).toBe(covered);
    },
  );

  it('below edge to edge, a page that hides the status bar gets the keyboard’s height, also for a keyboard already open', () => {
    const heights: number[] = [];
    const stop = keyboard.subscribe(h => heights.push(h));
    DeviceEventEmitter.emit('keyboardDidShow', {
      endCoordinates: { height: 280, screenX: 0, screenY: 500, width: 400 },
    });
    statusBar.setHidden(true);
    statusBar.setHidden(true);
    DeviceEventEmitter.emit('keyboardDidHide', { endCoordinates: {} });
    DeviceEventEmitter.emit('keyboardDidShow', {
      endCoordinates: { height: 300, screenX: 0, screenY: 480, width: 400 },
    });
    statusBar.setHidden(false);
    stop();
    statusBar.setHidden(true);
    expect(heights).toEqual([0, 280, 0, 300, 0]);
    jest.spyOn(Keyboard, 'isVisible').mockReturnValue(true);
    jest
      .spyOn(Keyboard, 'metrics')
      .mockReturnValue({ height: 300, screenX: 0, screenY: 480, width: 400 });
    expect(keyboard.height()).toBe(300);
    statusBar.setHidden(false);
    expect(keyboard.height()).toBe(0);
  });
});
