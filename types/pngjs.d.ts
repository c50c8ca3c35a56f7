// pngjs ships no types; the tests read pictures with its synchronous decoder only.
declare module 'pngjs' {
  export class PNG {
    width: number;
    height: number;
    /** RGBA, 4 bytes a pixel, row after row. */
    data: Buffer;
    static sync: {
      read(buffer: Buffer): PNG;
    };
  }
}
