import React, { useCallback, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import LaunchScreen from '../component/LaunchScreen';
import type { BoundPageMethods, RegSupplierMethod } from '../container/bridge';
import type { ContainerHandle } from '../container/WebViewComponent';
import WebViewComponent from '../container/WebViewComponent';
import DevTools from '../devtools/DevTools';
import type { AudioToTxtHandle } from '../dictation/AudioToTxt';
import AudioToTxt from '../dictation/AudioToTxt';
import { NativeMethodTable } from '../native/NativeMethodTable';
import { wechat } from '../platform/wechat';
import type { PushClient, PushIdentifiers } from '../push/pushClient';
import { useAliPush } from '../push/useAliPush';
import { useRegPush } from '../push/useRegPush';
import { UserStore } from '../push/userStore';
import { handOver } from './handOver';
import { KitProvider } from './KitProvider';
import PrivacyPolicy from './PrivacyPolicy';
import { AppSettings } from './settings';
import { useConsentAndLaunch } from './useConsentAndLaunch';
import { useDevToolsSheet } from './useDevToolsSheet';
import { useDictationRequest } from './useDictationRequest';
import type { SheetSlotState } from './useSheetSlot';
import { useSheetSlot } from './useSheetSlot';

export { LAUNCH_HOLD_MS } from './useConsentAndLaunch';

/**
 * The one screen under the root: consent first (once per install), then the web container,
 * with the launch screen over it on later starts until the page has loaded.
 */
export function CrmApp(): React.JSX.Element | null {
  const pushClient = useAliPush(AppSettings.aliPush.crm.android.channel);
  // Read by the tap handler when a tap comes: the overlays open at that moment.
  const toFront = useRef(() => {});
  const [tapsToFront] = useState(() =>
    pageToFrontOnTap(pushClient, () => toFront.current()),
  );
  const regPush = useRegPush(tapsToFront);
  // The client's operations keep their identity for the controller's life (only its identifiers
  // change), so the callbacks made of them never change either.
  const { stop } = pushClient;
  const { agreed, showLaunch, onAgree, onLoad } = useConsentAndLaunch();
  const [url, setUrl] = useState<string>(AppSettings.crm.host);
  const devTools = useDevToolsSheet(setUrl);
  const showDevTools = devTools.open;
  const dictation = useDictationRequest();
  const showAsr = dictation.open;
  const askDictation = dictation.ask;
  // A sheet that is taken away closes first and is removed when its close has played.
  const asrSheet = useSheetSlot('dictation', showAsr);
  const { slot: devToolsSheet, onShowTool, onChangeUrl } = devTools;
  const { show: showDevToolsSheet, close: onClose, keepPageMethods } = devTools;

  const onInit = useCallback(
    (regSupplierMethod: RegSupplierMethod, brdging: BoundPageMethods) =>
      handOver(regSupplierMethod, brdging, {
        userStore: UserStore,
        pushClient: { stop },
        regPush,
        wechat,
        wechatApp: AppSettings.wechat.crm,
        keepPageMethods,
        showDevTools: showDevToolsSheet,
        showAsr: askDictation,
      }),
    [stop, regPush, askDictation, keepPageMethods, showDevToolsSheet],
  );

  const asrHandle = useRef<AudioToTxtHandle | null>(null);
  // A tapped notification is for the page: what lies over it closes as Back would close it, top
  // first (its request answered as on Back), before the page is told.
  const container = useRef<ContainerHandle | null>(null);
  toFront.current = () => {
    if (showDevTools) onClose();
    if (showAsr) asrHandle.current?.stop();
    container.current?.toFront();
  };
  const sheets = useMemo(
    () => ({
      devToolsOpen: showDevTools,
      dictationOpen: showAsr,
      closeDevTools: onClose,
      stopDictation: () => asrHandle.current?.stop(),
    }),
    [showDevTools, showAsr, onClose],
  );

  if (agreed) {
    return (
      <View style={styles.main}>
        <WebViewComponent
          url={url}
          nativeMethods={NativeMethodTable}
          darkMode={false}
          onInit={onInit}
          onLoad={onLoad}
          sheets={sheets}
          handle={container}
        />
        {showLaunch ? <LaunchScreen /> : null}
        <Sheets
          dictation={asrSheet}
          devTools={devToolsSheet}
          asrHandle={asrHandle}
          onDictated={dictation.done}
          ids={pushIdentifiers(pushClient)}
          onShowTool={onShowTool}
          onChangeUrl={onChangeUrl}
          onClose={onClose}
        />
      </View>
    );
  }
  if (!showLaunch) return <PrivacyPolicy onAgree={onAgree} />;
  return null;
}

/**
 * The push client as the push bridge sees it, whose opened notifications first bring the page to
 * the front (`toFront`), then reach the bridge's listener. The operations keep their identity.
 */
export function pageToFrontOnTap(
  client: PushClient,
  toFront: () => void,
): PushClient {
  return {
    ...client,
    onMessageOpened: listener =>
      client.onMessageOpened(notification => {
        try {
          toFront();
        } catch (e) {
          console.warn('pushNotificationOpened: the overlays did not close', e);
        }
        return listener(notification);
      }),
  };
}

/** The controller's sheets over the container, in the kit's theme while one is there. */
function Sheets({
  dictation,
  devTools,
  asrHandle,
  onDictated,
  ids,
  onShowTool,
  onChangeUrl,
  onClose,
}: {
  dictation: SheetSlotState;
  devTools: SheetSlotState;
  asrHandle: React.RefObject<AudioToTxtHandle | null>;
  onDictated(text: string): void;
  ids: Record<string, string>;
  onShowTool(): void;
  onChangeUrl(address: string): void;
  onClose(): void;
}): React.JSX.Element | null {
  if (!dictation.mounted && !devTools.mounted) return null;
  return (
    <KitProvider>
      {dictation.mounted ? (
        <AudioToTxt
          key={dictation.key}
          ref={asrHandle}
          open={dictation.open}
          onDone={onDictated}
          onClosed={dictation.closed}
        />
      ) : null}
      {devTools.mounted ? (
        <DevTools
          key={devTools.key}
          aliPush={ids}
          open={devTools.open}
          onShowTool={onShowTool}
          onChangeUrl={onChangeUrl}
          onClose={onClose}
          onClosed={devTools.closed}
        />
      ) : null}
    </KitProvider>
  );
}

/** The push identifiers the developer tools show, in the order they show them. */
const pushIdentifiers = ({ alias, apnsToken, deviceId }: PushIdentifiers) => ({
  alias,
  apnsToken,
  deviceId,
});

const styles = StyleSheet.create({
  main: { flex: 1 },
});

export default CrmApp;
