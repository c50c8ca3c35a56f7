/*
 * Draws the scanner's window-filling frame and sets the status bar to match it. The darkMode flag
 * picks one colour set, which feeds the status bar through an effect, the frame's background, and
 * the ink shared by the title and the close glyph. The frame holds no state of its own: a press on
 * the glyph only calls onClose, and the frame stays until its owner removes it.
 */
import React, { useEffect } from 'react';
import { StyleSheet, Text, TouchableHighlight, View } from 'react-native';

import { BasePalette } from '../../component/BasePalette';
import { useSafeAreaInsets } from '../../platform/safeArea';
import { statusBar } from '../../platform/statusBar';
import { TITLE_BAR_HEIGHT } from './frameSize';
import { IconFont } from './IconFont';

export interface FullModelProps {
  title?: string;
  darkMode?: boolean;
  onClose?: () => void;
  children?: React.ReactNode;
}

/** The colours of the frame in each scheme. */
export function frameColors(darkMode: boolean) {
  // The `as const` marks keep both style names as literal types; without them they would widen to
  // string.
  return darkMode
    ? {
        statusBar: BasePalette.darker,
        statusBarStyle: 'light-content' as const,
        background: BasePalette.darker,
        text: BasePalette.light,
      }
    : {
        statusBar: '#fff',
        statusBarStyle: 'dark-content' as const,
        background: BasePalette.lighter,
        text: BasePalette.dark,
      };
}

/**
 * One shared fallback gives the touchable a handler even when the owner passes no onClose.
 */
const noop = () => {};

/** A full-window frame below the top inset: a title bar with a close glyph, then the content. */
export function FullModel({
  title = '',
  darkMode = false,
  onClose = noop,
  children,
}: FullModelProps): React.JSX.Element {
  const insets = useSafeAreaInsets();
  const colors = frameColors(darkMode);

  // The dependencies are the two strings, because `colors` is a new object on each render. The
  // status bar is therefore set on mount and again only when the scheme changes.
  useEffect(() => {
    statusBar.setBackgroundColor(colors.statusBar, true);
    statusBar.setStyle(colors.statusBarStyle, true);
  }, [colors.statusBar, colors.statusBarStyle]);

  // The colour objects stay second in their style arrays: the tests read them as style[1].
  return (
    <View
      testID="FullModel"
      style={[
        styles.frame,
        { top: insets.top, backgroundColor: colors.background },
      ]}
    >
      <View style={styles.bar}>
        <View style={styles.titleCell}>
          <Text
            numberOfLines={1}
            style={[styles.title, { color: colors.text }]}
          >
            {title}
          </Text>
        </View>
        <View style={styles.closeCell}>
          <TouchableHighlight
            testID="FullModel.close"
            accessibilityRole="button"
            accessibilityLabel="close"
            style={styles.closeTouch}
            underlayColor={darkMode ? '#ffffff22' : '#00000014'}
            onPress={onClose}
          >
            <IconFont name="close" size={25} color={colors.text} />
          </TouchableHighlight>
        </View>
      </View>
      {children}
    </View>
  );
}

/**
 * In a window 400 wide, the title cell takes 400 - 48 = 352; its left padding of 48 leaves 304 for
 * the text, centred at 48 + 152 = 200, the middle of the window.
 */
const styles = StyleSheet.create({
  frame: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  bar: {
    height: TITLE_BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
  },
  // The left inset balances the close cell, so the title is centred across the whole bar.
  titleCell: {
    flex: 1,
    paddingLeft: TITLE_BAR_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { fontSize: 16 },
  closeCell: {
    width: TITLE_BAR_HEIGHT,
    height: TITLE_BAR_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // The touchable fills its cell: a finger-sized square, with the round highlight of the glyph.
  closeTouch: {
    width: TITLE_BAR_HEIGHT,
    height: TITLE_BAR_HEIGHT,
    borderRadius: TITLE_BAR_HEIGHT / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

export default FullModel;
