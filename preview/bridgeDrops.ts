// Why the shell dropped a text, in words: the app's frame writes it to the device log, the
// inspector shows it. Apart from the inspector, so that the app's frame does not carry it.
import type { BridgeTextEvent } from '../src/container/bridge';

/**
 * Why the shell dropped a text of the page (or its entry refused it), for the device log and
 * the inspector; null when it did not.
 */
export function dropReason(event: BridgeTextEvent): string | null {
  if (event.from !== 'page') return null;
  const detail = event.detail ?? '';
  switch (event.fate) {
    case 'untrusted':
      return `untrusted origin ${detail}`;
    case 'unmarked':
      return `no main-frame mark (a frame, or posted too early) ${detail}`;
    case 'not-json':
      return 'not a JSON object';
    case 'unknown-method':
      return 'unknown method';
    case 'late-reply':
      return 'an answer no request waits for (timed out or never asked)';
    case 'refused':
      return `the shell refused it: ${detail}`;
    default:
      return null;
  }
}
