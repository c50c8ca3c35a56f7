import { useCallback, useRef, useState } from 'react';

import type { Reply } from '../container/bridge';

export interface DictationRequest {
  /** The dictation sheet is asked for. */
  open: boolean;
  /** The page's "asr": opens the sheet, whose text answers `reply`. */
  ask(reply: Reply<string>): void;
  /** The sheet handed its text back: the open request is answered, the sheet goes. */
  done(text: string): void;
}

/**
 * The page's dictation requests, one at a time: a second request while one is open is answered
 * at once as one that heard nothing, and the open one keeps its sheet and its text.
 */
export function useDictationRequest(): DictationRequest {
  const [open, setOpen] = useState(false);
  const pending = useRef<Reply<string> | null>(null);
  const ask = useCallback((reply: Reply<string>) => {
    if (pending.current !== null) {
      console.warn('asr: a dictation is open already; answered as stopped');
      reply('');
      return;
    }
    pending.current = reply;
    setOpen(true);
  }, []);
  const done = useCallback((text: string) => {
    const reply = pending.current;
    pending.current = null;
    setOpen(false);
    reply?.(text);
  }, []);
  return { open, ask, done };
}
