// The browser twins must keep the Android adapters' interfaces. The web type-check resolves
// "./x" to the twin (which derives its interface from itself), so this file is checked on its
// own with plain resolution (tsconfig.twins.json): each twin's interface must equal the one
// declared beside its Android adapter, in both directions.
import type { AppExit } from './appExit';
import type { AppExit as WebAppExit } from './appExit.web';
import type { UrlOpener } from './openUrl';
import type { UrlOpener as WebUrlOpener } from './openUrl.web';
import type { PermissionsApi } from './permissions';
import type { PermissionsApi as WebPermissionsApi } from './permissions.web';
import type { StatusBarControl } from './statusBar';
import type { StatusBarControl as WebStatusBarControl } from './statusBar.web';
import type { KeyValueStore } from './storage';
import type { KeyValueStore as WebKeyValueStore } from './storage.web';
import type { WeChatApi } from './wechat';
import type { WeChatApi as WebWeChatApi } from './wechat.web';

type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;

export const contract: {
  appExit: Same<AppExit, WebAppExit>;
  urlOpener: Same<UrlOpener, WebUrlOpener>;
  permissions: Same<PermissionsApi, WebPermissionsApi>;
  statusBar: Same<StatusBarControl, WebStatusBarControl>;
  storage: Same<KeyValueStore, WebKeyValueStore>;
  wechat: Same<WeChatApi, WebWeChatApi>;
} = {
  appExit: true,
  urlOpener: true,
  permissions: true,
  statusBar: true,
  storage: true,
  wechat: true,
};
