import { styled, View } from '@tamagui/core';
import { Sheet as SheetBehavior } from '@tamagui/sheet';
import React from 'react';

import { MIN_TOUCH } from './touchTarget';

/**
 * The drag handle's touch area: transparent, a full finger high, centred at the sheet's top. The
 * kit's handle is this frame (a press moves the sheet to its next height, a drag moves it); the
 * visible bar is drawn inside. Built on the kit's unstyled handle, because its styled one asks
 * for a colour the default themes lack.
 */
const HandleFrame = styled(SheetBehavior.Handle, {
  name: 'SheetHandle',
  height: MIN_TOUCH,
  width: MIN_TOUCH * 2,
  self: 'center',
  items: 'center',
  justify: 'center',
});

/** The visible bar: the theme's mid grey, clear of the top edge. */
const HandleBar = styled(View, {
  name: 'SheetHandleBar',
  height: 6,
  width: 56,
  rounded: 1000,
  bg: 'color6',
  // Touches land on the frame, which the kit recognises as its handle.
  pointerEvents: 'none',
});

export interface SheetHandleProps {
  /** The frame's test id; the bar's is this followed by ".bar". */
  testID?: string;
}

export function SheetHandle({ testID }: SheetHandleProps): React.JSX.Element {
  return (
    <HandleFrame testID={testID}>
      <HandleBar testID={testID === undefined ? undefined : `${testID}.bar`} />
    </HandleFrame>
  );
}
