import { BRIDGE_PREFIX, hasCallbackId } from '../../../page-client/protocol';
import type { BridgeMessage } from './types';

// The prefix and the callback-id rule are the protocol's, shared with the page client; page
// text in log lines is shown as an excerpt, as everywhere in the app.
export { BRIDGE_PREFIX, hasCallbackId };
export { excerpt, EXCERPT_LENGTH } from '../../lib/excerpt';

/**
 * The JSON of a message as it goes on the wire: compact, in the key order the message was built
 * with, leaving out absent keys (an undefined value, or an absent callback id).
 */
export function encodeJson(message: BridgeMessage): string {
  const id = message.callbackId;
  // JSON.stringify already leaves out undefined values and keeps the key order: only an id
  // that stands for "no reply" (0, "" or null) needs a copy without it.
  if (id === 0 || id === '' || id === null) {
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(message) as (keyof BridgeMessage)[]) {
      if (key !== 'callbackId') out[key] = message[key];
    }
    return JSON.stringify(out);
  }
  return JSON.stringify(message);
}

/** The wire text of a message: the prefix and its JSON. */
export function encodeMessage(message: BridgeMessage): string {
  return BRIDGE_PREFIX + encodeJson(message);
}

export function isBridgeText(text: unknown): text is string {
  return typeof text === 'string' && text.startsWith(BRIDGE_PREFIX);
}

/** The message in a bridge text (one that `isBridgeText` passed); undefined if it holds none. */
export function decodeText(text: string): BridgeMessage | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text.slice(BRIDGE_PREFIX.length));
  } catch {
    return undefined;
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    return undefined;
  }
  return parsed as BridgeMessage;
}
