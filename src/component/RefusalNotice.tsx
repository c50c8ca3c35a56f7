/*
 * Draws a refused permission or a failed speech server as one line of text with up to two buttons
 * under it. The refusal code picks the text from `REFUSAL_TEXT` and, through `needsSettings`,
 * decides whether the settings button is there; the close button depends on the host passing
 * `onClose`. The component keeps no state, so the host decides when the notice goes.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { settingsOpener } from '../platform/openSettings';
import type { Refusal } from './refusal';
import {
  CLOSE,
  needsSettings,
  openAppSettings,
  REFUSAL_TEXT,
  TO_SETTINGS,
} from './refusal';
import { MIN_TOUCH } from './touchTarget';

export interface RefusalNoticeProps {
  refusal: Refusal;
  /** The way out; without it the host shows its own close. */
  onClose?: () => void;
  /** Text colour, to suit the host's background. */
  color?: string;
  /**
   * Also the stem of the inner ids: the default gives `RefusalNotice.text`,
   * `RefusalNotice.settings` and `RefusalNotice.close`.
   */
  testID?: string;
}

/**
 * Why the host cannot work, in a line, with a button to the system settings after a refusal for
 * good and, where the host asks for one, a close.
 */
export function RefusalNotice({
  refusal,
  onClose,
  color = '#333333',
  testID = 'RefusalNotice',
}: RefusalNoticeProps): React.JSX.Element {
  return (
    <View testID={testID} style={styles.box}>
      <Text testID={`${testID}.text`} style={[styles.text, { color }]}>
        {REFUSAL_TEXT[refusal]}
      </Text>
      <View style={styles.actions}>
        {needsSettings(refusal) ? (
          <NoticeButton
            testID={`${testID}.settings`}
            label={TO_SETTINGS}
            primary
            onPress={() => {
              // The promise can be dropped here, because `openAppSettings` catches a rejection
              // itself and logs it.
              openAppSettings(settingsOpener);
            }}
          />
        ) : null}
        {onClose ? (
          <NoticeButton
            testID={`${testID}.close`}
            label={CLOSE}
            onPress={onClose}
          />
        ) : null}
      </View>
    </View>
  );
}

/**
 * Draws both buttons; `primary` switches from outlined white to filled blue. The style is a
 * function so that Pressable can hand it `pressed`, which dims the button to 0.7 while it is held.
 */
function NoticeButton({
  label,
  onPress,
  primary = false,
  testID,
}: {
  label: string;
  onPress: () => void;
  primary?: boolean;
  testID: string;
}): React.JSX.Element {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        primary ? styles.primary : styles.plain,
        pressed ? styles.pressed : null,
      ]}
    >
      <Text style={primary ? styles.primaryLabel : styles.plainLabel}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', paddingHorizontal: 16, gap: 12 },
  text: { fontSize: 15, textAlign: 'center' },
  actions: { flexDirection: 'row', gap: 12 },
  button: {
    minHeight: MIN_TOUCH,
    minWidth: 96,
    paddingHorizontal: 16,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  primary: { backgroundColor: '#2c77f4' },
  plain: { borderWidth: 1, borderColor: '#c8c8c8', backgroundColor: '#fff' },
  pressed: { opacity: 0.7 },
  primaryLabel: { color: '#ffffff', fontSize: 15 },
  plainLabel: { color: '#333333', fontSize: 15 },
});

export default RefusalNotice;
