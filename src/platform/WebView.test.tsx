/*
 * Renders the adapter over a fake web view and checks both directions of its contract. Props and
 * handle calls go in through the component, and the tests read what reached the fake; events are
 * then raised on the fake, and the tests read what the handlers received. Navigation requests are
 * tested by calling the prop the library would call, so the boolean it returns is the decision to
 * load or not. Each test renders its own component and picks up the fake only after that render.
 */
import { act, render } from '@testing-library/react-native';
import React, { createRef } from 'react';

import { pageText } from '../../jest/bridgeDouble';
import { currentWebView } from '../../jest/fakeWebView';
import { deliveryScript } from '../container/bridge';
import { webViewSettings } from '../container/webViewSettings';
import type { WebViewSettings } from './WebView';
import { WebView } from './WebView';
import type { WebViewHandle } from './webViewHandle';

// The container's own settings (their values are pinned by the container's tests).
const settings: WebViewSettings = webViewSettings(false);

describe('WebView adapter', () => {
  it('turns the control events into plain values', () => {
    const handlers = {
      onLoad: jest.fn(),
      onLoadEnd: jest.fn(),
      onError: jest.fn(),
      onScroll: jest.fn(),
      onNavigationStateChange: jest.fn(),
      onMessage: jest.fn(),
      onRenderProcessGone: jest.fn(),
    };
    render(
      <WebView
        url="https://crm.example.com/crm"
        settings={settings}
        injectedJavaScriptBeforeContentLoaded="true;"
        {...handlers}
      />,
    );
    const web = currentWebView();
    // A subset match: the adapter may pass further props, but each setting has to arrive under its
    // own name and `url` has to become `source.uri`.
    expect(web.props!()).toMatchObject({
      ...settings,
      source: { uri: 'https://crm.example.com/crm' },
      injectedJavaScriptBeforeContentLoaded: 'true;',
    });
    act(() => {
      web.pageLoaded();
      web.pageSend('hello', 'https://frame.example.org');
      web.scroll(42);
      web.navigate({ canGoBack: true, url: 'https://crm.example.com/crm/#/a' });
      web.rendererGone(false);
    });
    // An empty argument list is part of the check: a handler that was passed the library's event
    // object would fail here.
    expect(handlers.onLoad).toHaveBeenCalledWith();
    expect(handlers.onLoadEnd).toHaveBeenCalledWith();
    expect(handlers.onMessage).toHaveBeenCalledWith(
      'hello',
      'https://frame.example.org',
    );
    expect(handlers.onScroll).toHaveBeenCalledWith(42);
    // The whole object is compared, so any further defined field of the library's navigation event
    // that leaked through would fail the test.
    expect(handlers.onNavigationStateChange).toHaveBeenCalledWith({
      url: 'https://crm.example.com/crm/#/a',
      canGoBack: true,
    });
    expect(handlers.onRenderProcessGone).toHaveBeenCalledWith(false);

    // The container draws its own error screen: the control's built-in one is turned down.
    let event: { isDefaultPrevented(): boolean } | undefined;
    act(() => {
      event = web.loadError('net::ERR_TIMED_OUT', -8);
    });
    expect(event?.isDefaultPrevented()).toBe(true);
    expect(handlers.onError).toHaveBeenCalledWith(
      expect.objectContaining({ code: -8, description: 'net::ERR_TIMED_OUT' }),
    );
  });

  it('hands out the control operations, and nothing once it is gone', () => {
    const ref = createRef<WebViewHandle>();
    const view = render(
      <WebView
        ref={ref}
        url="https://crm.example.com/crm"
        settings={settings}
        injectedJavaScriptBeforeContentLoaded="true;"
      />,
    );
    const web = currentWebView();
    // Both scripts take the same `injectJavaScript` path. The fake reports the delivery script as
    // a received page text and lists only the other one, `1;`, as injected.
    ref.current!.injectJavaScript(
      deliveryScript({}, ['https://crm.example.com']),
    );
    ref.current!.injectJavaScript('1;');
    ref.current!.reload();
    ref.current!.goBack();
    ref.current!.clearHistory!();
    expect(web.received()).toEqual([pageText({})]);
    expect(web.injected()).toEqual(['1;']);
    expect([web.reloads, web.backs, web.historyClears]).toEqual([1, 1, 1]);
    view.unmount();
    // React empties the ref on unmount, so a late caller finds null rather than a handle to a
    // control that is gone.
    expect(ref.current).toBeNull();
  });

  it('without handlers loads web addresses only, and never hands an address or a window to the system', () => {
    render(
      <WebView
        url="https://crm.example.com/crm"
        settings={settings}
        injectedJavaScriptBeforeContentLoaded="true;"
      />,
    );
    const props = currentWebView().props!() as {
      originWhitelist: string[];
      onShouldStartLoadWithRequest(e: { url: string }): boolean;
      onOpenWindow?: (e: unknown) => void;
    };
    // The library checks its whitelist before the callback and passes addresses outside it to the
    // system. The wildcard lets every address reach the adapter's own decision.
    expect(props.originWhitelist).toEqual(['*']);
    const loads = [
      'https://a.example/',
      'HTTP://b.example/',
      'about:blank',
      'tel:1',
      'data:text/html,x',
      'intent://x',
    ].map(url => props.onShouldStartLoadWithRequest({ url }));
    expect(loads).toEqual([true, true, true, false, false, false]);
    // The library hands a new window's address to the system unless this is given.
    expect(typeof props.onOpenWindow).toBe('function');
    props.onOpenWindow?.({ nativeEvent: { targetUrl: 'tel:1' } });
  });

  it('hands the handler whether the main frame asks, and loads only web addresses if it throws', () => {
    // The three queued answers serve the `tel:` requests in order; from the fourth call on, the
    // handler throws.
    const onShouldStartLoad = jest
      .fn()
      .mockReturnValueOnce(false)
      .mockReturnValueOnce(true)
      .mockReturnValueOnce(false)
      .mockImplementation(() => {
        throw new Error('boom');
      });
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    render(
      <WebView
        url="https://crm.example.com/crm"
        settings={settings}
        injectedJavaScriptBeforeContentLoaded="true;"
        onShouldStartLoad={onShouldStartLoad}
      />,
    );
    const ask = currentWebView().props!().onShouldStartLoadWithRequest as (
      e: Record<string, unknown>,
    ) => boolean;
    ask({ url: 'tel:1', isForMainFrame: true });
    ask({ url: 'tel:2', isForMainFrame: false });
    // The unpatched library's event: no answer, so not the main frame's.
    ask({ url: 'tel:3', isTopFrame: true });
    // Compares the complete call list, so it has to come before the two requests below, which add
    // calls of their own.
    expect(onShouldStartLoad.mock.calls).toEqual([
      [{ url: 'tel:1', mainFrame: true }],
      [{ url: 'tel:2', mainFrame: false }],
      [{ url: 'tel:3', mainFrame: false }],
    ]);
    // Here the handler throws both times and the address alone decides: `sms:1` is refused, the
    // https address loads.
    expect([ask({ url: 'sms:1' }), ask({ url: 'https://a.example/' })]).toEqual(
      [false, true],
    );
    expect(warn).toHaveBeenCalledWith(
      'web view: a navigation check failed',
      expect.any(Error),
    );
    warn.mockRestore();
  });
});
