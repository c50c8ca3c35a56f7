import LiveAudioStream from 'react-native-live-audio-stream';

import type { PcmRecorder } from './recorder.shared';

export type * from './recorder.shared';

const ignoreChunk = (_base64: string) => {};
let current: ((base64: string) => void) | null = null;

export const recorder: PcmRecorder = {
  init: options => LiveAudioStream.init(options),
  start: () => LiveAudioStream.start(),
  stop: () => {
    try {
      Promise.resolve(LiveAudioStream.stop()).catch(e =>
        console.warn('recorder: stop failed', e),
      );
    } catch (e) {
      console.warn('recorder: stop failed', e);
    }
  },
  onData: handler => {
    current = handler;
    LiveAudioStream.on('data', handler);
    return () => {
      if (current !== handler) return;
      current = null;
      LiveAudioStream.on('data', ignoreChunk);
    };
  },
};
