// Which page the shell starts on in the preview: the one last opened from the device panel, else
// PREVIEW_PAGE_URL, else the demo CRM page. A page opened in the panel is remembered across
// browser reloads (in the preview origin's storage), but only under the PREVIEW_PAGE_URL it was
// opened under: starting the preview on another page starts there.

/** What the panel remembers. */
export interface RememberedPage {
  url: string;
  /** PREVIEW_PAGE_URL when it was opened (null: none). */
  under: string | null;
}

export const STORAGE_KEY = 'mq-preview:start-page';

/** An http(s) address as the browser writes it, or null. */
export function pageAddress(text: string): string | null {
  try {
    const url = new URL(text.trim());
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    if (url.username || url.password) return null;
    return url.href;
  } catch {
    return null;
  }
}

export function chooseStartPage(
  remembered: RememberedPage | null,
  envPage: string | null,
  demo: string,
): string {
  if (remembered && remembered.under === envPage) {
    const url = pageAddress(remembered.url);
    if (url !== null) return url;
  }
  return envPage ?? demo;
}

export function readRemembered(storage: Storage | null): RememberedPage | null {
  try {
    const raw = storage?.getItem(STORAGE_KEY);
    if (!raw) return null;
    const value = JSON.parse(raw) as Partial<RememberedPage>;
    if (typeof value.url !== 'string') return null;
    return {
      url: value.url,
      under: typeof value.under === 'string' ? value.under : null,
    };
  } catch {
    return null;
  }
}

/** The preview origin's storage, or null where the browser refuses it. */
function localStore(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

export const envPage: string | null =
  typeof __PREVIEW_PAGE_URL__ === 'string' ? __PREVIEW_PAGE_URL__ : null;

/** The page the shell starts on now; `demo` is the preview profile's CRM address. */
export function startPage(demo: string): string {
  return chooseStartPage(readRemembered(localStore()), envPage, demo);
}

/** Remembers the page to start on (the panel's "open"); false when the browser refused. */
export function rememberPage(url: string): boolean {
  try {
    const value: RememberedPage = { url, under: envPage };
    localStore()?.setItem(STORAGE_KEY, JSON.stringify(value));
    return true;
  } catch {
    return false;
  }
}
