/*
 * Tests the start page choice without a browser: chooseStartPage takes the remembered page, the
 * environment page and the demo as plain arguments, and readRemembered gets a fake Storage or
 * null. pageAddress is tested on its own as well, since chooseStartPage passes a remembered url
 * through it before using it.
 */
import type { RememberedPage } from './startPage';
import { chooseStartPage, pageAddress, readRemembered } from './startPage';

const DEMO = 'http://127.0.0.1:8090/crm';
const ENV = 'http://192.168.1.20:5173/';
const OPENED = 'http://127.0.0.1:3000/app#/orders';

describe('the page the preview starts on', () => {
  // Columns: case name, remembered page, environment page, expected result. In the last row under
  // and the environment page are both null, so they match, and the demo wins only because
  // pageAddress turns the javascript: url into null.
  it.each<[string, RememberedPage | null, string | null, string]>([
    ['the demo by default', null, null, DEMO],
    ['PREVIEW_PAGE_URL when set', null, ENV, ENV],
    ['a page opened in the panel', { url: OPENED, under: null }, null, OPENED],
    [
      'a page opened under the same PREVIEW_PAGE_URL',
      { url: OPENED, under: ENV },
      ENV,
      OPENED,
    ],
    [
      'PREVIEW_PAGE_URL, when the page was opened under another one',
      { url: OPENED, under: null },
      ENV,
      ENV,
    ],
    [
      'the demo once PREVIEW_PAGE_URL is gone',
      { url: OPENED, under: ENV },
      null,
      DEMO,
    ],
    [
      'not a remembered text that is no address',
      { url: 'javascript' + ':alert(1)', under: null },
      null,
      DEMO,
    ],
  ])('%s', (_, remembered, env, expected) => {
    expect(chooseStartPage(remembered, env, DEMO)).toBe(expected);
  });

  it.each([
    ['http://127.0.0.1:5173', 'http://127.0.0.1:5173/'],
    [' https://crm.example.com/a ', 'https://crm.example.com/a'],
    ['file:///etc/passwd', null],
    ['http://user:pw@127.0.0.1/', null],
    ['crm', null],
  ])('takes %j as %j', (text, address) => {
    expect(pageAddress(text)).toBe(address);
  });

  it('reads what it stored, and nothing from a broken entry', () => {
    // Gives the same value for whatever key is asked, so STORAGE_KEY itself is not checked here.
    const store = (value: string | null) =>
      ({ getItem: () => value } as unknown as Storage);
    expect(readRemembered(store(JSON.stringify({ url: OPENED })))).toEqual({
      url: OPENED,
      under: null,
    });
    expect(readRemembered(store('{not json'))).toBeNull();
    expect(readRemembered(store('{"url":3}'))).toBeNull();
    expect(readRemembered(null)).toBeNull();
  });
});
