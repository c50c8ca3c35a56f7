import { frameAddress, PROXY_PREFIX, shownAddress } from './foreignOrigin.web';

const OWN = 'http://127.0.0.1:8090';

describe('the preview relay for other origins', () => {
  it.each([
    ['same origin stays', `${OWN}/crm#/protocol/1`, `${OWN}/crm#/protocol/1`],
    [
      'http elsewhere is relayed with its port, path, query and fragment',
      'http://127.0.0.1:9000/crm?a=1#/x',
      `${OWN}${PROXY_PREFIX}http/127.0.0.1:9000/crm?a=1#/x`,
    ],
    [
      'https is relayed',
      'https://crm.example.com/crm',
      `${OWN}${PROXY_PREFIX}https/crm.example.com/crm`,
    ],
  ])('%s, and the shell sees the real address', (_, address, loaded) => {
    expect(frameAddress(address, OWN)).toBe(loaded);
    expect(shownAddress(loaded)).toBe(new URL(address).href);
  });

  it.each([
    '',
    'crm',
    'javascript' + ':alert(1)',
    'file:///etc/passwd',
    'data:text/html,x',
  ])('refuses %j: not an address a web view loads', address => {
    expect(frameAddress(address, OWN)).toBeNull();
  });

  it('leaves addresses that are not relayed as they are', () => {
    expect(shownAddress(`${OWN}/crm`)).toBe(`${OWN}/crm`);
    expect(shownAddress('about:blank')).toBe('about:blank');
    expect(shownAddress('not a url')).toBe('not a url');
  });
});
