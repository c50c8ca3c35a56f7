// Browser twin of the web view adapter: the preview's iframe stand-in (WebFrame.web.tsx) takes the
// adapter's own props and handle and calls its handlers with their plain values, so the twin is
// the stand-in itself. What the browser cannot show: the renderer-gone event never fires, and the
// file-access and debugging settings have no browser counterpart (the page's geolocation goes to
// navigator.geolocation).
import type { ForwardRefExoticComponent, RefAttributes } from 'react';

import { WebFrame } from './WebFrame.web';
import type { WebViewProps } from './WebView.shared';
import type { WebViewHandle } from './webViewHandle';

export type * from './WebView.shared';
export { isWebAddress } from './WebView.shared';

export const WebView: ForwardRefExoticComponent<
  WebViewProps & RefAttributes<WebViewHandle>
> = WebFrame;

export default WebView;
