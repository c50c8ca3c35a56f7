import { useEffect, useState } from 'react';

import { keyboard } from '../platform/keyboard';

/**
 * How far the soft keyboard covers the window's bottom, in dp (0 when hidden, and 0 where the
 * system shrinks the window for it): the room a sheet must leave so its controls stay in sight.
 */
export function useKeyboardHeight(): number {
  const [height, setHeight] = useState(keyboard.height);
  useEffect(() => {
    setHeight(keyboard.height());
    return keyboard.subscribe(setHeight);
  }, []);
  return height;
}
