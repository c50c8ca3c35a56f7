import ReactNativeBlobUtil from 'react-native-blob-util';

import { writeFileAsPhone } from './fakeBlobUtil';

/**
 * Makes the mocked file library answer writes as the phone does again (its fake's own answer,
 * jest/fakeBlobUtil.ts): with the number of bytes its lenient base64 decoder produced
 * (characters outside the alphabet are skipped).
 */
export function answerWritesWithByteCounts(): void {
  jest
    .mocked(ReactNativeBlobUtil.fs.writeFile)
    .mockImplementation(
      writeFileAsPhone as unknown as typeof ReactNativeBlobUtil.fs.writeFile,
    );
}
