import type { PermissionsApi, Rationale } from '../../platform/permissions';
import { permissions } from '../../platform/permissions';

// The scanner's own copy of the camera request: once the shared permission helpers exist, this
// file becomes a re-export of their `requestCameraPermission` (same name, same answers).

export const cameraRationale: Rationale = {
  title: '应用需求访问 摄像头 的权限',
  message: '摄像头权限将用于扫码登录、考勤打卡、扫码核销等功能',
  buttonNeutral: '以后再问我',
  buttonNegative: '取消',
  buttonPositive: '授权',
};

/** Asks for the camera; true only when granted. Never fails: a failed request answers false. */
export async function requestCameraPermission(
  api: PermissionsApi = permissions,
): Promise<boolean> {
  try {
    const answer = await api.request(api.PERMISSIONS.CAMERA, cameraRationale);
    if (answer === api.RESULTS.GRANTED) return true;
    console.log('Camera permission denied');
    return false;
  } catch (e) {
    console.warn(e);
    return false;
  }
}
