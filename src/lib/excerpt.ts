// Page-supplied text in the app's log lines: cut and escaped, so that a page can neither flood the
// log nor forge a line of its own.

/** Most characters of a page-supplied text that go into a log line. */
export const EXCERPT_LENGTH = 200;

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

/**
 * The address without its query and fragment, for log lines (queries may carry keys), cut and
 * escaped as every page-supplied text in a log line.
 */
export function addressForLog(url: string): string {
  const cut = url.search(/[?#]/);
  return excerpt(cut === -1 ? url : url.slice(0, cut));
}
