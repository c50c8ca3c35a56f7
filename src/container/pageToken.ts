/**
 * The marks on a main frame's texts. Where the phone's WebView lacks the web-message listener,
 * react-native-webview falls back to a JavaScript interface that every frame sees, and it reports
 * the main frame's address for all of them: an advert frame inside the CRM page would pass for
 * the CRM page. So the script the shell runs in each main-frame document (and only there) makes
 * the page's posting function put a mark in front of every text, but only in a document of a
 * trusted origin; on that path the shell takes only marked texts.
 *
 * Each trusted origin has a mark of its own, and a mark counts only for a text whose sender is
 * of that origin. The script runs in a document that may have set traps before it (the web view
 * may run it after the page's first inline scripts), so a page may well learn its own origin's
 * mark: that gives it nothing it did not have. What no page learns, whatever it traps, is the
 * mark of another origin: a partner's mark handed to a frame inside a CRM document does not
 * pass for the CRM, and a text read late, with the next page's address, does not pass for a page
 * of another origin.
 *
 * The marks are drawn once per app start. Why not afresh per load: the web view takes its
 * before-content script as one fixed text and runs it natively at `onPageStarted`, before any
 * event of that load reaches JavaScript, so the shell cannot write the next load's mark into it
 * in time.
 */
export interface PageMarks {
  /** The mark of an origin, as the page script writes it in front of each text. */
  markFor(origin: string): string;
  /** The text without the mark(s) in front of it, and the origin whose mark it carried. */
  strip(text: unknown): { text: unknown; markedFor: string | null };
}

const MARK_HEAD = 'mqRnTok';
const HEX_DIGITS = 32;
const MARK_LENGTH = MARK_HEAD.length + HEX_DIGITS + 1;

export function createPageMarks(random: () => number = Math.random): PageMarks {
  const marks = new Map<string, string>();
  const origins = new Map<string, string>();
  const draw = (): string => {
    let hex = '';
    while (hex.length < HEX_DIGITS) {
      hex += Math.floor(random() * 0x10000)
        .toString(16)
        .padStart(4, '0');
    }
    return `${MARK_HEAD}${hex.slice(0, HEX_DIGITS)}:`;
  };
  return {
    markFor: origin => {
      let mark = marks.get(origin);
      if (mark === undefined) {
        do mark = draw();
        while (origins.has(mark));
        marks.set(origin, mark);
        origins.set(mark, origin);
      }
      return mark;
    },
    strip: text => {
      if (typeof text !== 'string' || !text.startsWith(MARK_HEAD)) {
        return { text, markedFor: null };
      }
      const mark = text.slice(0, MARK_LENGTH);
      const origin = origins.get(mark);
      if (origin === undefined) return { text, markedFor: null };
      let at = MARK_LENGTH;
      // A page script that ran twice in one document marks twice.
      while (text.startsWith(mark, at)) at += MARK_LENGTH;
      return { text: text.slice(at), markedFor: origin };
    },
  };
}
