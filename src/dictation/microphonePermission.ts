import type { PermissionsApi } from '../platform/permissions';
import { permissions } from '../platform/permissions';

/**
 * Asks for the microphone; true only when granted, a refusal for good answering false as any
 * refusal does. Never fails: a failed request answers false.
 */
export async function requestMicrophonePermission(
  api: PermissionsApi = permissions,
): Promise<boolean> {
  try {
    if ((await api.ask(api.PERMISSIONS.RECORD_AUDIO)) === 'granted') {
      return true;
    }
    console.log('Microphone permission denied');
    return false;
  } catch (e) {
    console.warn('Microphone permission request failed', e);
    return false;
  }
}
