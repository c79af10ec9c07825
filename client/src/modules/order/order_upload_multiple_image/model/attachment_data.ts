import { lastSegment } from '@/platform/paths';

/** One photo waiting in the multiple upload. */
export class AttachmentData {
  constructor(
    /** Path on the device of the stamped copy to upload. */
    readonly file: string,
    /** Sent as "from_mobile_camera"; true for every photo of this screen. */
    readonly fromMobileCamera: boolean,
  ) {}
}

/** The last segment of a path: the name a card shows. */
export function fileNameOf(path: string): string {
  return lastSegment(path);
}

/** Megabytes of 1048576 bytes, with exactly two decimals: "1.50 Mb". */
export function fileSizeText(bytes: number): string {
  return `${(bytes / 1048576.0).toFixed(2)} Mb`;
}
