/*
 * Checks the one-line proxy error form twice: directly on pairs of message and error, then through
 * a patched logger. Each message carries a coloured head and a stack, while the error travels
 * separately, because the head supplies the path and the error object supplies the reason.
 */
import { oneLineProxyErrors, proxyErrorLine } from './proxyLog.mjs';

/**
 * The colour codes have to be stripped before matching, since the head pattern is anchored at its
 * start.
 */
const red = (s: string) => `\x1b[31m${s}\x1b[39m`;
const failure = (message: string, code?: string) =>
  Object.assign(new Error(message), code ? { code } : {});
// What Vite's proxy logs: the coloured head, then the error's stack.
const said = (head: string, error: Error) => `${red(head)}\n${error.stack}`;

describe('a proxy error in one line', () => {
  const refused = failure(
    'connect ECONNREFUSED 127.0.0.1:40719',
    'ECONNREFUSED',
  );
  const dropped = failure('socket hang up', 'ECONNRESET');
  // With an empty message, the inner messages are joined by "; ". They already contain
  // ECONNREFUSED, so no "(ECONNREFUSED)" is appended.
  const everyAddress = Object.assign(
    new AggregateError([refused, refused], ''),
    {
      code: 'ECONNREFUSED',
    },
  );

  it.each([
    [
      'a refused connection',
      said('http proxy error: /crm', refused),
      refused,
      'http proxy error: /crm: connect ECONNREFUSED 127.0.0.1:40719',
    ],
    [
      'a server that dropped the connection, with the code the message leaves out',
      said('http proxy error: /crm?x=1', dropped),
      dropped,
      'http proxy error: /crm?x=1: socket hang up (ECONNRESET)',
    ],
    [
      'a WebSocket',
      said('ws proxy error:', refused),
      refused,
      'ws proxy error: connect ECONNREFUSED 127.0.0.1:40719',
    ],
    [
      'an error of every address tried, which has no message of its own',
      said('http proxy error: /paddlespeech/x', everyAddress),
      everyAddress,
      'http proxy error: /paddlespeech/x: connect ECONNREFUSED 127.0.0.1:40719; connect ECONNREFUSED 127.0.0.1:40719',
    ],
  ])('%s', (_name, message, error, line) => {
    expect(proxyErrorLine(message, error)).toBe(line);
  });

  it.each([
    ['another error', 'Pre-transform error: cannot parse', refused],
    [
      'a proxy head without its error',
      said('http proxy error: /crm', refused),
      undefined,
    ],
  ])('leaves %s alone', (_name, message, error) => {
    // The first row fails on its head despite a real Error; the second has a matching head, but
    // undefined is no Error.
    expect(proxyErrorLine(message, error)).toBeNull();
  });

  it('patches a logger once, keeping the error for its bookkeeping and other messages as they are', () => {
    const error = jest.fn();
    const logger = { error };
    expect(oneLineProxyErrors(oneLineProxyErrors(logger))).toBe(logger);
    const options = { timestamp: true, error: refused };
    logger.error(said('http proxy error: /crm', refused), options);
    logger.error('Internal server error', { error: refused });
    // The same refused error appears in both calls, so the message head alone decides which one is
    // rewritten.
    expect(error.mock.calls).toEqual([
      ['http proxy error: /crm: connect ECONNREFUSED 127.0.0.1:40719', options],
      ['Internal server error', { error: refused }],
    ]);
  });
});
