import type { CropSettings } from './crop_settings';
import type { FileService } from './files';

export interface ImageCropperService {
  /** The path of the cropped JPEG file, or nothing when the vendor cancelled. */
  cropImage(sourcePath: string, settings: CropSettings): Promise<string | undefined>;
}

/**
 * The app's own crop page, shown full screen (the page and its cropping library load
 * on first use).
 */
export class PageImageCropper implements ImageCropperService {
  constructor(private readonly files: FileService) {}

  async cropImage(sourcePath: string, settings: CropSettings): Promise<string | undefined> {
    const { showCropPage } = await import('./image_crop_page');
    return showCropPage(this.files, sourcePath, settings);
  }
}

/** A cropper under a test's control: each call takes the next scripted answer (a cancel when none is left). */
export class FakeImageCropper implements ImageCropperService {
  answers: Array<string | undefined> = [];
  readonly calls: Array<{ sourcePath: string; settings: CropSettings }> = [];

  async cropImage(sourcePath: string, settings: CropSettings) {
    this.calls.push({ sourcePath, settings });
    return this.answers.shift();
  }
}
