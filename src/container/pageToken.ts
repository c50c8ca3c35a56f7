/**
 * The main frame's mark on its texts. Where the phone's WebView lacks the web-message
 * listener, react-native-webview falls back to a JavaScript interface that every frame sees,
 * and it reports the main frame's address for all of them: an advert frame inside the CRM page
 * would pass for the CRM page. So the script the shell runs in each main-frame document (and
 * only there) makes the page's posting function put this token in front of every text, but
 * only in a document of a trusted origin; on that path the shell takes only marked texts.
 *
 * The token is drawn once per app start. It is never handed to a document of another origin,
 * so a foreign page cannot learn it and pass it to a frame of its own later: the script that
 * holds it is strict and ends at its origin check in such a document (pageScript.ts).
 *
 * Why not a fresh token per load: the web view takes its before-content script as one fixed text
 * and runs it natively at `onPageStarted`, before any event of that load reaches JavaScript, so
 * the shell cannot write the next load's token into it in time. A token handed to the document
 * later (by an injected script) would leave the document's first texts with the old token, which
 * the shell would then have to keep taking anyway: no shorter life for a leaked token, and texts
 * of a trusted page dropped.
 */
export interface PageToken {
  /** The mark, as the page script writes it in front of each text. */
  readonly value: string;
  /** The text without the mark(s) in front of it, and whether it carried one. */
  strip(text: unknown): { text: unknown; signed: boolean };
}

const TOKEN_HEAD = 'mqRnTok';
const HEX_DIGITS = 32;

export function createPageToken(random: () => number = Math.random): PageToken {
  let hex = '';
  while (hex.length < HEX_DIGITS) {
    hex += Math.floor(random() * 0x10000)
      .toString(16)
      .padStart(4, '0');
  }
  const value = `${TOKEN_HEAD}${hex.slice(0, HEX_DIGITS)}:`;
  return {
    value,
    strip: text => {
      if (typeof text !== 'string' || !text.startsWith(value)) {
        return { text, signed: false };
      }
      let at = value.length;
      // A page script that ran twice in one document marks twice.
      while (text.startsWith(value, at)) at += value.length;
      return { text: text.slice(at), signed: true };
    },
  };
}
