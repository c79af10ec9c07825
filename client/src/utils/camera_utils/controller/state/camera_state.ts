import type { CameraDescription } from '@/platform/camera';
import { copyWith } from '@/global/state/copy_with';

/** Width and height of the camera's preview, as the camera reports them. */
export interface PreviewSize {
  width: number;
  height: number;
}

interface CameraStateFields {
  /** True while the list of cameras is being fetched. */
  isLoading: boolean;
  /** The cameras the device reports, in its order. */
  cameras: readonly CameraDescription[];
  /** Paths of the photos taken so far in series mode, newest first. */
  capturedFiles: readonly string[];
  previewSize: PreviewSize | undefined;
  /** Preview width / preview height, once known. */
  aspectRatio: number | undefined;
  /** The camera service's handle of the open camera. */
  cameraId: number;
  /** Index into `cameras` of the camera in use (0 or 1). */
  cameraIndex: number;
}

export class CameraState implements CameraStateFields {
  readonly isLoading: boolean;
  readonly cameras: readonly CameraDescription[];
  readonly capturedFiles: readonly string[];
  readonly previewSize: PreviewSize | undefined;
  readonly aspectRatio: number | undefined;
  readonly cameraId: number;
  readonly cameraIndex: number;

  constructor(fields: Partial<CameraStateFields> = {}) {
    this.isLoading = fields.isLoading ?? false;
    this.cameras = fields.cameras ?? [];
    this.capturedFiles = fields.capturedFiles ?? [];
    this.previewSize = fields.previewSize;
    this.aspectRatio = fields.aspectRatio;
    this.cameraId = fields.cameraId ?? 0;
    this.cameraIndex = fields.cameraIndex ?? 0;
  }

  /** A new record; an absent field keeps its value. */
  copyWith(changes: Partial<CameraStateFields>): CameraState {
    return copyWith<CameraState>(this, changes);
  }
}
