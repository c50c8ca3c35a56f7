// @ts-check
// How the dev server reports a request its proxy could not pass on. Vite logs the failed path
// followed by the error's whole stack, which says nothing a developer can act on beyond its first
// line and buries the path when a backend is down on purpose (the device panel's CRM switch, the
// browser tests). One line each: the path, what went wrong and, when the message does not say
// it, the error's code.
import { stripVTControlCharacters } from 'node:util';

const PROXY_ERROR = /^(http|ws) proxy (socket )?error\b/;

/**
 * @param {Error & { errors?: unknown, code?: unknown }} error
 * @returns {string}
 */
function describe(error) {
  const inner = Array.isArray(error.errors) ? error.errors : [];
  const message =
    error.message ||
    inner
      .map((/** @type {{ message?: unknown } | null} */ e) => e?.message)
      .filter(Boolean)
      .join('; ') ||
    String(error.code ?? 'unknown error');
  const code = error.code;
  return typeof code === 'string' && !message.includes(code)
    ? `${message} (${code})`
    : message;
}

/**
 * The one-line form of a proxy error Vite is about to log, or null when `message` is not one
 * (every other error keeps its own form).
 * @param {unknown} message
 * @param {unknown} error
 * @returns {string | null}
 */
export function proxyErrorLine(message, error) {
  if (typeof message !== 'string' || !(error instanceof Error)) return null;
  const head = stripVTControlCharacters(message.split('\n')[0]).replace(
    /:\s*$/,
    '',
  );
  if (!PROXY_ERROR.test(head)) return null;
  return `${head}: ${describe(error)}`;
}

const patched = new WeakSet();

/**
 * Makes `logger` (a resolved Vite config's) write proxy errors in one line; once per logger.
 * @template {Pick<import('vite').Logger, 'error'>} L
 * @param {L} logger
 * @returns {L}
 */
export function oneLineProxyErrors(logger) {
  if (patched.has(logger)) return logger;
  patched.add(logger);
  const error = logger.error.bind(logger);
  logger.error = (message, options) =>
    error(proxyErrorLine(message, options?.error) ?? message, options);
  return logger;
}
