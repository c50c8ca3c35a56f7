import React, { useCallback, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import LaunchScreen from '../component/LaunchScreen';
import type { BoundPageMethods, RegSupplierMethod } from '../container/bridge';
import { trustedOrigins } from '../container/trustedOrigins';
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
import { useDictationRequest } from './useDictationRequest';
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
  const [showDevTools, setShowDevTools] = useState(false);
  const dictation = useDictationRequest();
  const showAsr = dictation.open;
  const askDictation = dictation.ask;
  const [url, setUrl] = useState<string>(AppSettings.crm.host);
  const pageMethods = useRef<BoundPageMethods | null>(null);
  // A sheet that is taken away closes first and is removed when its close has played.
  const asrSheet = useSheetSlot('dictation', showAsr);
  const devToolsSheet = useSheetSlot('devTools', showDevTools);

  const onInit = useCallback(
    (regSupplierMethod: RegSupplierMethod, brdging: BoundPageMethods) =>
      handOver(regSupplierMethod, brdging, {
        userStore: UserStore,
        pushClient: { stop },
        regPush,
        wechat,
        wechatApp: AppSettings.wechat.crm,
        keepPageMethods: methods => {
          pageMethods.current = methods;
        },
        showDevTools: () => setShowDevTools(true),
        showAsr: askDictation,
      }),
    [stop, regPush, askDictation],
  );

  const onShowTool = useCallback(() => {
    pageMethods.current?.initEruda();
    setShowDevTools(false);
  }, []);

  const onChangeUrl = useCallback((address: string) => {
    // The developer picked this address: its page may use the bridge like the CRM's own.
    trustedOrigins.trustAddress(address);
    setUrl(typeof address === 'string' ? address : String(address ?? ''));
  }, []);

  const onClose = useCallback(() => setShowDevTools(false), []);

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
        {asrSheet.mounted || devToolsSheet.mounted ? (
          <KitProvider>
            {asrSheet.mounted ? (
              <AudioToTxt
                key={asrSheet.key}
                ref={asrHandle}
                open={asrSheet.open}
                onDone={dictation.done}
                onClosed={asrSheet.closed}
              />
            ) : null}
            {devToolsSheet.mounted ? (
              <DevTools
                key={devToolsSheet.key}
                aliPush={pushIdentifiers(pushClient)}
                open={devToolsSheet.open}
                onShowTool={onShowTool}
                onChangeUrl={onChangeUrl}
                onClose={onClose}
                onClosed={devToolsSheet.closed}
              />
            ) : null}
          </KitProvider>
        ) : null}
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
