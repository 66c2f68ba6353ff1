// The part of pngjs that the build's image code uses (its synchronous reader and writer).
declare module 'pngjs' {
  export class PNG {
    constructor(options: { width: number; height: number });
    width: number;
    height: number;
    /** RGBA, 8 bits a channel, row by row. */
    data: Buffer;
    static sync: {
      read(buffer: Buffer): PNG;
      write(
        png: PNG,
        options?: {
          colorType?: number;
          inputColorType?: number;
          bitDepth?: 8 | 16;
          filterType?: number;
        },
      ): Buffer;
    };
  }
}
