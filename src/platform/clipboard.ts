import Clipboard from '@react-native-clipboard/clipboard';

/** The system clipboard: text only. */
export interface ClipboardApi {
  setString(text: string): void;
}

export const clipboard: ClipboardApi = {
  setString: text => Clipboard.setString(text),
};
