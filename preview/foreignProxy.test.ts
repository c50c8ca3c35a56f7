/*
 * Fails when the relay's document cap and the client's body cap differ, whichever is larger.
 */
import { HTTP_BOUNDS } from '../src/platform/boundedHttp';
import { MAX_DOCUMENT_BYTES } from './foreignProxy.mjs';

test('the relay reads a frame document as far as the app’s own HTTP client reads a body', () => {
  expect(MAX_DOCUMENT_BYTES).toBe(HTTP_BOUNDS.maxBodyBytes);
});
