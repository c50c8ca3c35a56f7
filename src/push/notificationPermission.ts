import type { PermissionsApi, Rationale } from '../platform/permissions';

/** Android 13 made showing notifications a run-time permission. */
export const NOTIFICATION_PERMISSION_API_LEVEL = 33;

export const notificationRationale: Rationale = {
  title: '应用需求访问 通知 的权限',
  message: '通知权限将用于接收客户跟进、考勤提醒等推送消息',
  buttonNeutral: '以后再问我',
  buttonNegative: '取消',
  buttonPositive: '授权',
};

/**
 * Makes sure push notifications can show: below Android 13 nothing to ask; otherwise asks once
 * (with the rationale) when not yet granted. Never fails: a refusal (for good or not) or a failing
 * request is logged and answers false, and push goes on either way.
 */
export async function ensureNotificationPermission(
  permissions: PermissionsApi,
): Promise<boolean> {
  try {
    if (permissions.apiLevel() < NOTIFICATION_PERMISSION_API_LEVEL) return true;
    const permission = permissions.PERMISSIONS.POST_NOTIFICATIONS;
    if (await permissions.check(permission)) return true;
    const outcome = await permissions.ask(permission, notificationRationale);
    if (outcome === 'granted') return true;
    console.log('Notification permission denied');
    return false;
  } catch (e) {
    console.warn('Notification permission request failed', e);
    return false;
  }
}
