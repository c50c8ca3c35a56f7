import type {
  PermissionOutcome,
  PermissionsApi,
  Rationale,
} from '../../platform/permissions';
import { permissions } from '../../platform/permissions';

/** Shown by Android before asking again, after an earlier refusal. */
export const CAMERA_RATIONALE: Rationale = {
  title: '应用需求访问 摄像头 的权限',
  message: '摄像头权限将用于扫码登录、考勤打卡、扫码核销等功能',
  buttonNeutral: '以后再问我',
  buttonNegative: '取消',
  buttonPositive: '授权',
};

/**
 * Asks for the camera and tells how it went, so the scanner can say why it shows no camera and,
 * after a refusal for good, offer the way to the system settings. Never fails: a failed request
 * answers as a refusal.
 */
export async function askCamera(
  api: PermissionsApi = permissions,
): Promise<PermissionOutcome> {
  try {
    const outcome = await api.ask(api.PERMISSIONS.CAMERA, CAMERA_RATIONALE);
    if (outcome !== 'granted') console.log('Camera permission denied');
    return outcome;
  } catch (e) {
    console.warn('permission request failed', api.PERMISSIONS.CAMERA, e);
    return 'refused';
  }
}
