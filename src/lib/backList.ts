/**
 * Where a browser frame stands in its back list, kept the way Android's web view keeps its own,
 * for the preview's web view stand-in: `clearHistory` drops what lies behind the current entry
 * and keeps that entry, so a page loaded after it can still go back to it.
 *
 * A frame cannot ask the browser where it stands. The navigation API numbers entries only within
 * a run of documents of one origin, so a step within such a run is told by that number, and a
 * step into a document of another origin is one forward, or one back when the stand-in itself
 * asked for Back. A relayed document (another origin, out of the stand-in's reach) reports its
 * number later, once it runs: until then its place is a guess, put right by that report.
 */
export interface BackList {
  /**
   * The frame shows an entry of `origin`: a new document or a step within one, numbered
   * `navIndex` by the navigation API, or null while that is not known.
   */
  entered(origin: string, navIndex: number | null): void;
  /** The stand-in is about to step back: the next entry of another origin is the one behind. */
  backAsked(): void;
  /** Whether an entry lies behind the current one, as the web view's can-go-back. */
  canGoBack(): boolean;
  /** Drops every entry behind the current one, as Android's `WebView.clearHistory`. */
  clear(): void;
  /** The current entry's place, counted from the frame's first entry, and the first one kept. */
  position(): { at: number; kept: number };
}

export function createBackList(): BackList {
  let at = 0;
  let kept = 0;
  let started = false;
  let back = false;
  // The last entry whose number is known (or, with `navIndex` null, a document of another
  // origin still to report it): steps of the same origin are counted from it.
  let anchor: { origin: string; navIndex: number | null; at: number } | null =
    null;

  const stepAcross = () => {
    at = Math.max(0, at + (back ? -1 : 1));
    back = false;
  };

  return {
    entered(origin, navIndex) {
      if (!started) {
        started = true;
        at = 0;
        anchor = { origin, navIndex, at };
        return;
      }
      if (anchor && anchor.origin === origin) {
        if (navIndex === null) {
          // A new document of the same origin, not numbered yet: a guess, kept apart from the
          // anchor so that its report can put it right.
          at = anchor.at + (back ? -1 : 1);
          back = false;
          return;
        }
        if (anchor.navIndex !== null) {
          const moved = navIndex - anchor.navIndex;
          at = Math.max(0, anchor.at + moved);
          if (moved !== 0) back = false;
        }
        anchor = { origin, navIndex, at };
        return;
      }
      stepAcross();
      anchor = { origin, navIndex, at };
    },
    backAsked() {
      back = true;
    },
    canGoBack: () => at > kept,
    clear() {
      kept = at;
    },
    position: () => ({ at, kept }),
  };
}
