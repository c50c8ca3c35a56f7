import ReactNativeBlobUtil from 'react-native-blob-util';

/**
 * Makes the mocked file library answer writes as the phone does: with the number of bytes its
 * lenient base64 decoder produced (characters outside the alphabet are skipped).
 */
export function answerWritesWithByteCounts(): void {
  jest
    .mocked(ReactNativeBlobUtil.fs.writeFile)
    .mockImplementation((_path, data, encoding) =>
      Promise.resolve(
        (encoding === 'base64'
          ? Buffer.from(String(data), 'base64').length
          : String(data).length) as unknown as void,
      ),
    );
}
