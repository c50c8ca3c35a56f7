// The web view fake's events in the order and shape Android's code sends them (see the file).
import { createFakeWebView, PAGE_URL } from './fakeWebView';
import { flush } from './wait';

/** A fake behind a "rendered" web view whose handlers log what comes. */
function rendered() {
  const fake = createFakeWebView();
  const seen: string[] = [];
  const nav = (kind: string) => (e: unknown) => {
    const detail = ((e as { nativeEvent?: unknown }).nativeEvent ?? e) as {
      url: string;
      loading: boolean;
    };
    seen.push(`${kind} ${detail.url.replace(PAGE_URL, '')} ${detail.loading}`);
  };
  fake.props = () => ({
    source: { uri: PAGE_URL },
    onLoadStart: nav('start'),
    onLoad: nav('load'),
    onLoadEnd: nav('end'),
    onNavigationStateChange: nav('state'),
  });
  return { fake, seen };
}

it('a commit reports loading for a new document only; going back and reloading come later, with the finish event', async () => {
  const { fake, seen } = rendered();
  fake.commit(PAGE_URL);
  fake.pageLoaded();
  fake.commit(`${PAGE_URL}#/list`);
  expect(seen.splice(0)).toEqual([
    'start  true',
    'state  true',
    'load  false',
    'end  false',
    'state  false',
    'start #/list false',
    'state #/list false',
  ]);

  fake.goBack();
  // Nothing yet: WebView.goBack navigates asynchronously.
  expect([seen.length, fake.history().index]).toEqual([0, 1]);
  await flush();
  // An in-page step back: only doUpdateVisitedHistory.
  expect(seen.splice(0)).toEqual(['start  false', 'state  false']);
  expect(fake.history().index).toBe(0);

  fake.reload();
  expect(seen).toEqual([]);
  await flush();
  expect(seen.splice(0)).toEqual([
    'start  true',
    'state  true',
    'load  false',
    'end  false',
    'state  false',
  ]);
});

it('going back to another document finishes loading it; settle sends what is on its way at once', () => {
  const { fake, seen } = rendered();
  fake.commit(`${PAGE_URL}a`);
  fake.commit(`${PAGE_URL}b`);
  seen.length = 0;
  fake.goBack();
  fake.settle();
  expect(seen).toEqual([
    'start a true',
    'state a true',
    'load a false',
    'end a false',
    'state a false',
  ]);
  // At the first entry there is nothing to go back to: no event.
  seen.length = 0;
  fake.goBack();
  fake.settle();
  expect([seen, fake.backs]).toEqual([[], 2]);
});
