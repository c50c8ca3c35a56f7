// Declared once for the Android adapter (share.ts) and its browser twin.

/** What the system share sheet is given: the page's record, passed through. */
export type ShareRequest = Record<string, unknown>;

/** What the sheet finishes with (the library's answer): a plain record. */
export type ShareResult = {
  success: boolean;
  message: string;
  dismissedAction?: boolean;
};

/** The system share sheet. `open` finishes with the sheet's result, or fails (also on cancel). */
export interface ShareSheet {
  open(request: ShareRequest): Promise<ShareResult>;
}
