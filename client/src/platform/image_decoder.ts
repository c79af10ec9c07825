import { decodedSize, type Size } from './image_codec';

export type { Size } from './image_codec';

/** Decodes a picture's bytes; only the first frame's size is used. */
export interface ImageDecoderService {
  /** Rejects when the bytes are not a picture the device can decode. */
  decodeSize(bytes: Blob): Promise<Size>;
}

export const browserImageDecoder: ImageDecoderService = {
  decodeSize: decodedSize,
};

/** Answers `size` for every picture, or fails with `error` when set. */
export class FakeImageDecoder implements ImageDecoderService {
  size: Size = { width: 4000, height: 3000 };
  error: Error | undefined;
  decoded = 0;

  async decodeSize() {
    this.decoded += 1;
    if (this.error) throw this.error;
    return { ...this.size };
  }
}
