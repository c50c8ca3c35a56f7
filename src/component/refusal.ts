import type { SettingsOpener } from '../platform/openSettings';

/**
 * Why a sheet or the scanner cannot do its work, as it tells store staff: a permission refused
 * (for good: Android asks no more, only the app's page in the system settings can allow it), or
 * the speech server refusing or out of reach.
 */
export type Refusal =
  | 'microphoneRefused'
  | 'microphoneRefusedForGood'
  | 'speechServer'
  | 'cameraRefused'
  | 'cameraRefusedForGood';

export const REFUSAL_TEXT: Readonly<Record<Refusal, string>> = {
  microphoneRefused: '没有麦克风权限，无法语音输入',
  microphoneRefusedForGood: '麦克风权限已关闭，请在系统设置中允许后再试',
  speechServer: '语音服务连接失败，请检查网络后再试',
  cameraRefused: '没有相机权限，无法扫码',
  cameraRefusedForGood: '相机权限已关闭，请在系统设置中允许后再试',
};

/** The button to the system settings, shown after a refusal for good. */
export const TO_SETTINGS = '去设置';
/** The way out of a sheet or scanner that cannot work. */
export const CLOSE = '关闭';

/** Only a refusal for good needs the system settings: any other the next request asks again. */
export function needsSettings(refusal: Refusal): boolean {
  return (
    refusal === 'microphoneRefusedForGood' || refusal === 'cameraRefusedForGood'
  );
}

/** Opens the app's page in the system settings; a system without one is logged, nothing more. */
export function openAppSettings(opener: SettingsOpener): Promise<void> {
  return opener
    .openAppSettings()
    .catch((e: unknown) => console.warn('cannot open the app settings', e));
}
