import type { BridgeMessage } from './types';

/** Every bridge text starts with this; anything else the page posts is not for the bridge. */
export const BRIDGE_PREFIX = 'mqRnMsg::';

/** Most characters of a page-supplied text that go into a log line. */
export const EXCERPT_LENGTH = 200;

/** 0, "" and a missing id all mean "the sender waits for no reply". */
export function hasCallbackId(id: unknown): boolean {
  return id !== undefined && id !== null && id !== 0 && id !== '';
}

/**
 * Compact JSON in the key order the message was built with, leaving out absent keys
 * (an undefined value, or an absent callback id).
 */
export function encodeMessage(message: BridgeMessage): string {
  return BRIDGE_PREFIX + encodeJson(message);
}

/** `encodeMessage` without the prefix: the JSON text alone. */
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

const SHORT_ESCAPES: Record<string, string> = {
  '\n': '\\n',
  '\r': '\\r',
  '\t': '\\t',
};
/** C0 and C1 controls, DEL, and the line and paragraph separators. */
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g;

function describe(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    const json = JSON.stringify(value);
    if (json !== undefined) return json;
  } catch {
    // Not JSON (a cycle, a BigInt): its plain text form below.
  }
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

/**
 * A page-supplied value as it may stand in a log line: at most 200 characters of it (then "…"),
 * with control characters escaped, so that a page can neither flood the log nor forge a line.
 * Values that are not text are shown as JSON.
 */
export function excerpt(value: unknown): string {
  const text = describe(value);
  let cut = text.length > EXCERPT_LENGTH ? EXCERPT_LENGTH : text.length;
  // Never half a surrogate pair.
  const last = text.charCodeAt(cut - 1);
  if (cut < text.length && last >= 0xd800 && last <= 0xdbff) cut -= 1;
  const shown = text
    .slice(0, cut)
    .replace(
      CONTROL,
      c =>
        SHORT_ESCAPES[c] ??
        `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
    );
  return cut < text.length ? `${shown}…` : shown;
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
