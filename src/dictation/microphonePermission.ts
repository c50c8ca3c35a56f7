import type {
  PermissionOutcome,
  PermissionsApi,
} from '../platform/permissions';
import { permissions } from '../platform/permissions';

/**
 * Asks for the microphone and tells how it went, so the sheet can say why it does not listen and,
 * after a refusal for good, offer the way to the system settings. Never fails: a failed request
 * answers as a refusal.
 */
export async function askMicrophone(
  api: PermissionsApi = permissions,
): Promise<PermissionOutcome> {
  try {
    const outcome = await api.ask(api.PERMISSIONS.RECORD_AUDIO);
    if (outcome !== 'granted') console.log('Microphone permission denied');
    return outcome;
  } catch (e) {
    console.warn('Microphone permission request failed', e);
    return 'refused';
  }
}

/**
 * Asks for the microphone; true only when granted, a refusal for good answering false as any
 * refusal does. Never fails: a failed request answers false.
 */
export async function requestMicrophonePermission(
  api: PermissionsApi = permissions,
): Promise<boolean> {
  return (await askMicrophone(api)) === 'granted';
}
