import { autoDisposeProvider } from '@/global/state/provider';
import { StateNotifier } from '@/global/state/state_notifier';
import { platform } from '@/platform';
import type { CameraDescription } from '@/platform/camera';
import { log } from '@/utils/extension';
import { CameraState } from './state/camera_state';

/**
 * The in-app camera: fetches the cameras and opens the first, switches between the first
 * two, takes photos (one, or a series kept newest first) and releases the camera when
 * the screen goes. Capture failures leave everything as it was.
 */
export class CameraController extends StateNotifier<CameraState> {
  readonly #camera = platform().camera;
  #switching = false;
  #capturing = false;

  constructor() {
    super(new CameraState());
    void this.loadAvailableCamera();
  }

  async loadAvailableCamera(): Promise<void> {
    this.setState(this.state.copyWith({ isLoading: true }));
    let cameras: CameraDescription[];
    try {
      cameras = await this.#camera.availableCameras();
    } catch (error) {
      log(error);
      cameras = [];
    }
    this.setState(this.state.copyWith({ cameras, isLoading: false, cameraIndex: 0 }));
    const first = cameras[0];
    if (first) await this.#open(first);
  }

  /** Closes the open camera and opens the other of the first two; taps while it runs are ignored. */
  async switchCamera(): Promise<void> {
    if (this.#switching || this.state.cameras.length < 2) return;
    this.#switching = true;
    try {
      this.disposeCamera();
      const cameraIndex = this.state.cameraIndex === 0 ? 1 : 0;
      this.setState(this.state.copyWith({ cameraIndex }));
      const next = this.state.cameras[cameraIndex];
      if (next) await this.#open(next);
    } finally {
      this.#switching = false;
    }
  }

  /** One photo with the open camera: its path, or nothing when the capture failed. */
  async takeSinglePicture(): Promise<string | undefined> {
    return this.#capture();
  }

  /** One more photo of the series, put first in `capturedFiles`. */
  async takeMultiplePicture(): Promise<void> {
    const path = await this.#capture();
    if (path === undefined) return;
    this.setState(
      this.state.copyWith({ capturedFiles: [path, ...this.state.capturedFiles], isLoading: false }),
    );
  }

  /** The live preview of the open camera, or nothing while it has none. */
  buildPreview(): HTMLElement | undefined {
    return this.state.cameraId === 0 ? undefined : this.#camera.buildPreview(this.state.cameraId);
  }

  /** Releases the open camera without waiting; every way out of the screen starts with it. */
  disposeCamera(): void {
    const id = this.state.cameraId;
    if (id === 0) return;
    this.#camera.dispose(id).catch((error: unknown) => log(error));
  }

  override dispose(): void {
    this.disposeCamera();
    super.dispose();
  }

  async #capture(): Promise<string | undefined> {
    // One capture at a time: a second tap while the first is saved is ignored.
    if (this.#capturing || this.state.cameraId === 0) return undefined;
    this.#capturing = true;
    try {
      return await this.#camera.takePicture(this.state.cameraId);
    } catch (error) {
      log(error);
      return undefined;
    } finally {
      this.#capturing = false;
    }
  }

  async #open(description: CameraDescription): Promise<void> {
    try {
      const cameraId = await this.#camera.createCamera(description, { enableAudio: false });
      if (!this.mounted) {
        // The screen went while the camera was being made.
        this.#camera.dispose(cameraId).catch((error: unknown) => log(error));
        return;
      }
      this.setState(this.state.copyWith({ cameraId, isLoading: false }));
      await this.#camera.initialize(cameraId, 'jpeg');
      const event = await this.#camera.onCameraInitialized(cameraId);
      if (this.state.cameraId !== cameraId) return;
      this.setState(
        this.state.copyWith({
          previewSize: { width: event.previewWidth, height: event.previewHeight },
          aspectRatio: event.previewWidth / event.previewHeight,
          isLoading: false,
        }),
      );
    } catch (error) {
      // No preview: the box keeps its spinner, and captures fail quietly.
      log(error);
    }
  }
}

export const cameraProvider = autoDisposeProvider(() => new CameraController());
