import { extras, manifest } from './generated/buildConfig';
import type {
  AppManifestRecord,
  AppSettingsRecord,
  BuildExtras,
  CrmAddresses,
} from './settingsTypes';

export type { AppManifestRecord, AppSettingsRecord, BuildExtras, CrmAddresses };

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object') {
    Object.values(value).forEach(deepFreeze);
    Object.freeze(value);
  }
  return value;
}

/** Built once from the generated build configuration; nothing writes to it while the app runs. */
export const AppManifest: Readonly<AppManifestRecord> = deepFreeze(manifest);

export const AppSettings: Readonly<AppSettingsRecord> = deepFreeze({
  crm: AppManifest.crm,
  env: AppManifest.appEnv,
  appName: AppManifest.appName,
  version: AppManifest.version,
  customEdition: AppManifest.customEdition,
  wechat: { crm: AppManifest.wechat },
  aliPush: { crm: AppManifest.aliPush },
  // The manifest's speech address is deliberately not carried: dictation has its own setting.
  ai: {},
});

export const version: string = AppSettings.version;
export const env: string = AppSettings.env;

/** Settings owned by single capabilities, from the same build configuration. */
export const BuildSettings: Readonly<BuildExtras> = deepFreeze(extras);
