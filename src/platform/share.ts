import Share from 'react-native-share';

/** What the system share sheet is given: the page's record, passed through. */
export type ShareRequest = Record<string, unknown>;

/** The system share sheet. `open` finishes with the sheet's result, or fails (also on cancel). */
export interface ShareSheet {
  open(request: ShareRequest): Promise<unknown>;
}

export const shareSheet: ShareSheet = {
  // The library types its options; the page's members pass through untouched.
  open: request => Share.open(request as Parameters<typeof Share.open>[0]),
};
