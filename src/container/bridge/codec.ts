import type { BridgeMessage } from './types';

/** Every bridge text starts with this; anything else the page posts is not for the bridge. */
export const BRIDGE_PREFIX = 'mqRnMsg::';

/** Longest excerpt of a bad text that goes into a log line. */
const EXCERPT = 200;

/** 0, "" and a missing id all mean "the sender waits for no reply". */
export function hasCallbackId(id: unknown): boolean {
  return id !== undefined && id !== null && id !== 0 && id !== '';
}

/**
 * Compact JSON in the key order the message was built with, leaving out absent keys
 * (an undefined value, or an absent callback id).
 */
export function encodeMessage(message: BridgeMessage): string {
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(message) as (keyof BridgeMessage)[]) {
    const value = message[key];
    if (value === undefined) continue;
    if (key === 'callbackId' && !hasCallbackId(value)) continue;
    out[key] = value;
  }
  return BRIDGE_PREFIX + JSON.stringify(out);
}

export type Decoded =
  | { kind: 'not-bridge' }
  | { kind: 'invalid'; excerpt: string }
  | { kind: 'message'; message: BridgeMessage };

export function excerpt(text: string): string {
  return text.length > EXCERPT ? `${text.slice(0, EXCERPT)}…` : text;
}

export function isBridgeText(text: unknown): text is string {
  return typeof text === 'string' && text.startsWith(BRIDGE_PREFIX);
}

/** Parses one text from the page. Never throws. */
export function decodeText(text: unknown): Decoded {
  if (!isBridgeText(text)) return { kind: 'not-bridge' };
  const body = text.slice(BRIDGE_PREFIX.length);
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return { kind: 'invalid', excerpt: excerpt(text) };
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    return { kind: 'invalid', excerpt: excerpt(text) };
  }
  return { kind: 'message', message: parsed as BridgeMessage };
}
