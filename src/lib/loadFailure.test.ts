/*
 * Pins the log line that loadFailureReason builds from a web view's error report, with a fixed
 * phrase for each field that is missing or of the wrong type.
 */
import { loadFailureReason } from './loadFailure';

describe('a failed load in the log', () => {
  it.each([
    [
      {
        code: -6,
        description: 'net::ERR_CONNECTION_REFUSED',
        url: 'http://127.0.0.1:9/crm',
      },
      '-6 net::ERR_CONNECTION_REFUSED, http://127.0.0.1:9/crm',
    ],
    // the query may carry keys; the address is the page's own text
    [
      {
        code: -2,
        description: 'net::ERR_NAME_NOT_RESOLVED',
        url: 'https://x.test/a?token=s3cret#f',
      },
      '-2 net::ERR_NAME_NOT_RESOLVED, https://x.test/a',
    ],
    [
      {
        code: 502,
        description: 'Bad\nGateway',
        url: `https://x.test/${'a'.repeat(300)}`,
      },
      `502 Bad\\nGateway, https://x.test/${'a'.repeat(200 - 15)}…`,
    ],
    [{}, 'no code no description, no address'],
    [
      { code: null, description: '', url: 42 },
      'no code no description, no address',
    ],
  ])('%j', (failure, line) => {
    expect(loadFailureReason(failure)).toBe(line);
  });
});
