// The parts of two untyped decoder packages that the sampler uses.

declare module 'omggif' {
  export interface GifFrameInfo {
    x: number;
    y: number;
    width: number;
    height: number;
    data_offset: number;
    /** Null when the file has neither a global nor a local palette. */
    palette_offset: number | null;
    transparent_index: number | null;
    interlaced: boolean;
  }
  export class GifReader {
    constructor(bytes: Uint8Array);
    readonly width: number;
    readonly height: number;
    numFrames(): number;
    frameInfo(frame: number): GifFrameInfo;
  }
}

declare module 'tga-js' {
  interface TgaImageData {
    width: number;
    height: number;
    data: Uint8ClampedArray;
  }
  export default class TGA {
    header: { width: number; height: number };
    load(bytes: Uint8Array): void;
    getImageData<T extends TgaImageData>(imageData: T): T;
  }
}
