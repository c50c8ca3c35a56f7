import type { PermissionsApi } from '../platform/permissions';
import { permissions } from '../platform/permissions';

/** Asks for the microphone; true only when granted. Never fails: a failed request answers false. */
export async function requestMicrophonePermission(
  api: PermissionsApi = permissions,
): Promise<boolean> {
  try {
    const answer = await api.request(api.PERMISSIONS.RECORD_AUDIO);
    if (answer === api.RESULTS.GRANTED) return true;
    console.log('Microphone permission denied');
    return false;
  } catch (e) {
    console.warn('Microphone permission request failed', e);
    return false;
  }
}
