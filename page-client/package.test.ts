import app from '../package.json';
import client from './package.json';

// The client speaks the protocol of the app it ships with; a page pins both by one number.
it('the page client carries the app’s version', () => {
  expect(client.version).toBe(app.version);
});
