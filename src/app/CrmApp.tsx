import React, {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { StyleSheet, View } from 'react-native';

import LaunchScreen from '../component/LaunchScreen';
import type {
  BoundPageMethods,
  RegSupplierMethod,
  Reply,
} from '../container/bridge';
import { trustedOrigins } from '../container/trustedOrigins';
import WebViewComponent from '../container/WebViewComponent';
import DevTools from '../devtools/DevTools';
import type { AudioToTxtHandle } from '../dictation/AudioToTxt';
import AudioToTxt from '../dictation/AudioToTxt';
import { NativeMethodTable } from '../native/NativeMethodTable';
import { storage } from '../platform/storage';
import { wechat } from '../platform/wechat';
import { useAliPush } from '../push/useAliPush';
import { useRegPush } from '../push/useRegPush';
import { UserStore } from '../push/userStore';
import { readConsent, writeConsent } from './consent';
import { handOver } from './handOver';
import PrivacyPolicy from './PrivacyPolicy';
import { AppSettings } from './settings';
import { useSheetSlot } from './useSheetSlot';

/** Time the launch screen stays after a page load, so the first paint is not a flash. */
export const LAUNCH_HOLD_MS = 800;

/**
 * The one screen under the root: consent first (once per install), then the web container,
 * with the launch screen over it on later starts until the page has loaded.
 */
export function CrmApp(): React.JSX.Element | null {
  const pushClient = useAliPush(AppSettings.aliPush.crm.android.channel);
  const regPush = useRegPush(pushClient);
  // The client's operations keep their identity for the controller's life (only its identifiers
  // change), so the callbacks made of them never change either.
  const { stop } = pushClient;
  const [showLaunch, setShowLaunch] = useState(true);
  const [agreed, setAgreed] = useState(false);
  const [showDevTools, setShowDevTools] = useState(false);
  const [showAsr, setShowAsr] = useState(false);
  const [url, setUrl] = useState<string>(AppSettings.crm.host);
  const asrCallback = useRef<Reply<string> | null>(null);
  const pageMethods = useRef<BoundPageMethods | null>(null);
  const mountedRef = useRef(true);
  const launchTimers = useRef(new Set<ReturnType<typeof setTimeout>>());
  // A sheet that is taken away closes first and is removed when its close has played.
  const asrSheet = useSheetSlot('dictation', showAsr);
  const devToolsSheet = useSheetSlot('devTools', showDevTools);

  useEffect(() => {
    mountedRef.current = true;
    const timers = launchTimers.current;
    readConsent(storage).then(consented => {
      if (!mountedRef.current) return;
      if (consented) setAgreed(true);
      else setShowLaunch(false);
    });
    return () => {
      mountedRef.current = false;
      timers.forEach(clearTimeout);
      timers.clear();
    };
  }, []);

  const onAgree = useCallback(() => {
    writeConsent(storage).then(written => {
      if (written && mountedRef.current) setAgreed(true);
    });
  }, []);

  const onLoad = useCallback(() => {
    const timer = setTimeout(() => {
      launchTimers.current.delete(timer);
      setShowLaunch(false);
    }, LAUNCH_HOLD_MS);
    launchTimers.current.add(timer);
  }, []);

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
        showAsr: reply => {
          // One dictation at a time: a second request is answered at once as one that heard
          // nothing, and the open one keeps its sheet and its text.
          if (asrCallback.current !== null) {
            console.warn(
              'asr: a dictation is open already; answered as stopped',
            );
            reply('');
            return;
          }
          asrCallback.current = reply;
          setShowAsr(true);
        },
      }),
    [stop, regPush],
  );

  const onDone = useCallback((text: string) => {
    const reply = asrCallback.current;
    asrCallback.current = null;
    setShowAsr(false);
    reply?.(text);
  }, []);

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
        />
        {showLaunch ? <LaunchScreen /> : null}
        {asrSheet.mounted ? (
          <AudioToTxt
            key={asrSheet.key}
            ref={asrHandle}
            open={asrSheet.open}
            onDone={onDone}
            onClosed={asrSheet.closed}
          />
        ) : null}
        {devToolsSheet.mounted ? (
          <DevTools
            key={devToolsSheet.key}
            aliPush={{
              alias: pushClient.alias,
              apnsToken: pushClient.apnsToken,
              deviceId: pushClient.deviceId,
            }}
            open={devToolsSheet.open}
            onShowTool={onShowTool}
            onChangeUrl={onChangeUrl}
            onClose={onClose}
            onClosed={devToolsSheet.closed}
          />
        ) : null}
      </View>
    );
  }
  if (!showLaunch) return <PrivacyPolicy onAgree={onAgree} />;
  return null;
}

const styles = StyleSheet.create({
  main: { flex: 1 },
});

export default CrmApp;
