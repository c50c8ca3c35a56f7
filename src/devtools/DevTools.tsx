import { XGroup } from '@tamagui/group';
import { XStack, YStack } from '@tamagui/stacks';
import { H4, Paragraph } from '@tamagui/text';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Button } from 'tamagui/button';
import { Card } from 'tamagui/card';
import { Input } from 'tamagui/input';
import { Label } from 'tamagui/label';
import { Separator } from 'tamagui/separator';
import { Sheet } from 'tamagui/sheet';

import { AppSettings, BuildSettings } from '../app/settings';
import {
  SHEET_MOTION,
  sheetBackground,
  SheetHandle,
  sheetOverlay,
} from '../component/sheetLook';
import type { SheetTransition } from '../component/sheetSlot';
import { isCloseEnd } from '../component/sheetSlot';
import { MIN_TOUCH } from '../component/touchTarget';
import { useKeyboardHeight } from '../component/useKeyboardHeight';
import { systemAlert } from '../platform/alert';
import { clipboard } from '../platform/clipboard';
import {
  environmentAddress,
  ENVIRONMENTS,
  identifierRows,
  typedAddress,
} from './devToolsModel';

export interface DevToolsProps {
  open?: boolean;
  onClose?: () => void;
  /** Push identifiers to show, in key order (alias, apnsToken, deviceId). */
  aliPush?: Record<string, string | undefined | null>;
  onChangeUrl?: (url: string) => void;
  onShowTool?: () => void;
  /** The sheet has finished closing, after `open` turned false or a drag away. */
  onClosed?: () => void;
}

const noop = () => {};

/**
 * The typed address, which starts again from the local server each time the panel opens. Only on
 * a change to open: on mount the state starts there already, and a reset then could throw away
 * what was typed in the first moments.
 */
function useTypedAddress(open: boolean) {
  const [custom, setCustom] = useState(BuildSettings.crmAddresses.local);
  const wasOpen = useRef(open);
  useEffect(() => {
    if (open && !wasOpen.current) setCustom(BuildSettings.crmAddresses.local);
    wasOpen.current = open;
  }, [open]);
  return [custom, setCustom] as const;
}

/**
 * The panel's scroll view, scrolled to its end when `atEnd` turns true: with the keyboard up the
 * typed address and "GO" come into sight above it. The sheet itself keeps its height and place,
 * on the phone as in the preview, since the keyboard adapter alone knows whether the window
 * shrinks for the keyboard or lies behind it.
 */
function useScrollToEndWhen(atEnd: boolean) {
  const scroll = useRef<React.ComponentRef<typeof Sheet.ScrollView>>(null);
  useEffect(() => {
    if (!atEnd) return;
    // After the layout that made room for the keyboard.
    const later = setTimeout(() => scroll.current?.scrollToEnd(), 50);
    return () => clearTimeout(later);
  }, [atEnd]);
  return scroll;
}

/** The push identifiers, each a button that copies it whole, then version and environment. */
function PushCard({
  aliPush,
}: Pick<DevToolsProps, 'aliPush'>): React.JSX.Element {
  const copy = (text: string) => {
    clipboard.setString(text);
    systemAlert.show('复制成功');
  };
  return (
    <Card {...card}>
      <H4>阿里云推送</H4>
      {identifierRows(aliPush).map(row => (
        <XStack key={row.key} items="center" gap="2">
          <Label>{row.key}</Label>
          <Button
            flex={1}
            {...plain}
            testID={`DevTools.id.${row.key}`}
            onPress={() => copy(row.value)}
          >
            {row.shown}
          </Button>
        </XStack>
      ))}
      <Separator my="2" />
      <XStack items="center" gap="2" flexWrap="wrap">
        <Label>app version</Label>
        <Paragraph testID="DevTools.version">{AppSettings.version}</Paragraph>
        <Label>app env</Label>
        <Paragraph testID="DevTools.appEnv">{AppSettings.env}</Paragraph>
      </XStack>
    </Card>
  );
}

interface EnvironmentCardProps {
  onClose: () => void;
  changeUrl: (address: string) => void;
  custom: string;
  setCustom: (address: string) => void;
}

/**
 * A button per environment, which closes the panel and then hands over its address, and the typed
 * address with "GO", which hands it over exactly as typed and then closes.
 */
function EnvironmentCard({
  onClose,
  changeUrl,
  custom,
  setCustom,
}: EnvironmentCardProps): React.JSX.Element {
  return (
    <Card {...card}>
      <H4>环境切换</H4>
      <XGroup>
        {ENVIRONMENTS.map(name => (
          <XGroup.Item key={name}>
            <Button
              flex={1}
              {...plain}
              testID={`DevTools.env.${name}`}
              onPress={() => {
                onClose();
                changeUrl(environmentAddress(name, BuildSettings.crmAddresses));
              }}
            >
              {name}
            </Button>
          </XGroup.Item>
        ))}
      </XGroup>
      <XStack items="center" gap="2">
        <Input
          flex={1}
          minH={MIN_TOUCH}
          testID="DevTools.address"
          value={custom}
          onChangeText={setCustom}
          autoCapitalize="none"
          autoCorrect={false}
          keyboardType="url"
        />
        <Button
          theme="accent"
          minH={MIN_TOUCH}
          onPress={() => {
            changeUrl(typedAddress(custom));
            onClose();
          }}
        >
          GO
        </Button>
      </XStack>
    </Card>
  );
}

function ToolsCard({
  onShowTool,
}: Pick<DevToolsProps, 'onShowTool'>): React.JSX.Element {
  return (
    <Card {...card}>
      <H4>辅助</H4>
      <Button {...plain} onPress={() => onShowTool?.()}>
        调试工具
      </Button>
    </Card>
  );
}

/**
 * The developer tools sheet: push identifiers to copy, version and environment, a switch of the
 * container's address to another environment or any typed one, and the page console.
 */
export function DevTools({
  open = true,
  onClose = noop,
  aliPush,
  onChangeUrl,
  onShowTool,
  onClosed,
}: DevToolsProps): React.JSX.Element {
  const [custom, setCustom] = useTypedAddress(open);
  const keyboardHeight = useKeyboardHeight();
  const scroll = useScrollToEndWhen(keyboardHeight > 0);

  const changeUrl = useCallback(
    (address: string) => {
      // The controller trusts the chosen page's origin when it takes the address.
      onChangeUrl?.(address);
    },
    [onChangeUrl],
  );

  const onOpenChange = (next: boolean) => {
    if (!next) onClose();
  };

  const onTransition = (e: SheetTransition) => {
    if (isCloseEnd(e)) onClosed?.();
  };

  return (
    <Sheet
      modal
      open={open}
      onOpenChange={onOpenChange}
      onTransition={onTransition}
      snapPoints={[90]}
      snapPointsMode="percent"
      dismissOnSnapToBottom
      // Above all other content, and above the dictation sheet (100000) when both are open: the
      // kit stacks sheets of one z-index by the order they opened, and the developer tools are
      // the top layer whichever came first (Back closes them first too).
      zIndex={100001}
      transition={SHEET_MOTION}
    >
      <Sheet.Overlay testID="DevTools.overlay" {...sheetOverlay} />
      <Sheet.Background testID="DevTools.sheet" {...sheetBackground} />
      <SheetHandle testID="DevTools.handle" />
      <Sheet.Container>
        <Sheet.ScrollView ref={scroll}>
          {/* Little space on top: the handle's touch area above already leaves some. */}
          <YStack px="4" pt="1" pb="4" gap="3">
            <PushCard aliPush={aliPush} />
            <EnvironmentCard
              onClose={onClose}
              changeUrl={changeUrl}
              custom={custom}
              setCustom={setCustom}
            />
            <ToolsCard onShowTool={onShowTool} />
          </YStack>
          {/* Where the keyboard covers the window, the panel's end lies above it. */}
          <YStack height={keyboardHeight} />
        </Sheet.ScrollView>
      </Sheet.Container>
    </Sheet>
  );
}

// White cards with the theme's border on the sheet's grey, so each group reads as one. Their
// padding is modest so that the three cards, with finger-high buttons, fit the sheet unscrolled.
const card = {
  p: '3',
  gap: '2',
  bg: 'color1',
  borderWidth: 1,
  borderColor: 'borderColor',
  rounded: '4',
} as const;

// The kit's plain button wears the theme's background, the sheet's own grey, which barely shows
// on a white card: on the kit's raised surface with a border it reads as pressable, and it
// darkens while pressed. The kit's default button is 38 high: these are a finger high.
const plain = {
  theme: 'surface1',
  borderColor: 'borderColor',
  minH: MIN_TOUCH,
} as const;

export default DevTools;
