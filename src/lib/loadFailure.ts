// Why a page did not load, for the log: the web view's code and description and the address,
// each as page-supplied text may stand in a log line.
import { addressForLog, excerpt } from './excerpt';

/** What a web view reports of a failed load (either of its error events). */
export interface LoadFailure {
  code?: unknown;
  description?: unknown;
  url?: unknown;
}

/** "-6 net::ERR_CONNECTION_REFUSED, http://127.0.0.1:9/crm" (the address without its query). */
export function loadFailureReason({
  code,
  description,
  url,
}: LoadFailure): string {
  const what =
    typeof code === 'number' || typeof code === 'string'
      ? excerpt(String(code))
      : 'no code';
  const why =
    typeof description === 'string' && description !== ''
      ? excerpt(description)
      : 'no description';
  const where =
    typeof url === 'string' && url !== '' ? addressForLog(url) : 'no address';
  return `${what} ${why}, ${where}`;
}
