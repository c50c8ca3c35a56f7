import type React from 'react';

export interface AudioToTxtProps {
  /** Called once per listening run with the recognised text ("" when nothing was recognised). */
  onDone?: (text: string) => void;
}

/** Placeholder until the dictation sheet lands. */
export function AudioToTxt(_props: AudioToTxtProps): React.JSX.Element | null {
  return null;
}

export default AudioToTxt;
