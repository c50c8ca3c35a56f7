import type { NativeSheetRendererProps } from '@tamagui/sheet';
import { setupNativeSheet } from '@tamagui/sheet';
import React from 'react';
import { Modal } from 'react-native';

/**
 * On iOS a sheet that asks for native presentation (the developer tools do) is shown in the
 * platform's own page-sheet modal. Android keeps the kit's own sheet: nothing is set up for it.
 */
function ModalSheet({
  open,
  onOpenChange,
  onDismiss,
  children,
}: NativeSheetRendererProps): React.JSX.Element {
  return (
    <Modal
      visible={open}
      animationType="slide"
      presentationStyle="pageSheet"
      onRequestClose={() => onOpenChange(false)}
      onDismiss={onDismiss}
    >
      {children}
    </Modal>
  );
}

export function setupSheets(): void {
  setupNativeSheet('ios', ModalSheet);
}
