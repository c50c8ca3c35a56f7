import type {
  Permission,
  PermissionOutcome,
  PermissionsApi,
  Rationale,
} from '../platform/permissions';
import { permissions as platformPermissions } from '../platform/permissions';

const CAMERA_RATIONALE: Rationale = {
  title: '应用需求访问 摄像头 的权限',
  message: '摄像头权限将用于扫码登录、考勤打卡、扫码核销等功能',
  buttonNeutral: '以后再问我',
  buttonNegative: '取消',
  buttonPositive: '授权',
};

const LOCATION_RATIONALE: Rationale = {
  title: '应用需求访问 WIFI 的权限',
  message: '连接或扫描WiFi网络需要位置权限。',
  buttonNeutral: '以后再问我',
  buttonNegative: '取消',
  buttonPositive: '授权',
};

/** From Android 13 on, media access is asked per kind instead of as storage access. */
const MEDIA_API_LEVEL = 33;
/**
 * Below Android 10 the album copies a picture into the public DCIM folder, which takes the
 * write permission as well; from Android 10 on it goes through MediaStore, which needs none.
 */
const SCOPED_STORAGE_API_LEVEL = 29;

export interface PermissionRequests {
  requestCameraPermission(): Promise<boolean>;
  requestLocationPermission(): Promise<boolean>;
  requestWritePermission(): Promise<boolean>;
  hasAndroidMediePermission(): Promise<boolean>;
}

export function createPermissionRequests(
  api: PermissionsApi,
): PermissionRequests {
  const { PERMISSIONS } = api;

  // A refusal, for good or not, answers false as any refusal does; a failed request too.
  const askOne = async (
    permission: Permission,
    rationale: Rationale,
    denied: string,
  ): Promise<boolean> => {
    let outcome: PermissionOutcome;
    try {
      outcome = await api.ask(permission, rationale);
    } catch (e) {
      console.warn('permission request failed', permission, e);
      return false;
    }
    if (outcome === 'granted') return true;
    console.log(denied);
    return false;
  };

  const mediaPermissions = () => {
    const level = api.apiLevel();
    if (level >= MEDIA_API_LEVEL) {
      return [PERMISSIONS.READ_MEDIA_IMAGES, PERMISSIONS.READ_MEDIA_VIDEO];
    }
    if (level >= SCOPED_STORAGE_API_LEVEL) {
      return [PERMISSIONS.READ_EXTERNAL_STORAGE];
    }
    return [
      PERMISSIONS.READ_EXTERNAL_STORAGE,
      PERMISSIONS.WRITE_EXTERNAL_STORAGE,
    ];
  };

  // Failures of the platform's check or request reach the caller on purpose: its failure path
  // turns them into its own failure answer.
  const requestWritePermission = async (): Promise<boolean> => {
    const wanted = mediaPermissions();
    const outcome =
      wanted.length === 1 ? await api.ask(wanted[0]) : await api.askAll(wanted);
    return outcome === 'granted';
  };

  return {
    requestCameraPermission: () =>
      askOne(PERMISSIONS.CAMERA, CAMERA_RATIONALE, 'Camera permission denied'),
    requestLocationPermission: () =>
      askOne(
        PERMISSIONS.ACCESS_FINE_LOCATION,
        LOCATION_RATIONALE,
        'Location permission denied',
      ),
    requestWritePermission,
    hasAndroidMediePermission: async () => {
      const wanted = mediaPermissions();
      const held = await Promise.all(wanted.map(p => api.check(p)));
      if (held.every(h => h === true)) return true;
      return requestWritePermission();
    },
  };
}

const device = createPermissionRequests(platformPermissions);

/** Camera, for the code scanner: true when granted; never fails. */
export const requestCameraPermission = device.requestCameraPermission;
/** Fine location, which Android needs before it reveals Wi-Fi details; never fails. */
export const requestLocationPermission = device.requestLocationPermission;
/**
 * Media (API 33+) or storage access (with writing below API 29), always asked; a platform failure
 * reaches the caller.
 */
export const requestWritePermission = device.requestWritePermission;
/** As `requestWritePermission`, but without a prompt when the permissions are held already. */
export const hasAndroidMediePermission = device.hasAndroidMediePermission;
