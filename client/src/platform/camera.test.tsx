/*
 * Runs the phone camera service against an in-memory plugin and a made-up device list. The first
 * table feeds in device labels and checks which positions are offered. The second takes one camera
 * through create, initialize, its initialised event and dispose, with a generated photo as the
 * preview sample whose pixel size has to come back in the event.
 */
import { describe, expect, it } from 'vitest';
import { makeNoisyPhoto } from '@/testing/media_fixtures';
import { NativePreviewCamera, type PreviewPlugin } from './camera';
import { FakeFiles } from './files';

/** The camera-preview plugin as a phone would answer it, with samples of a chosen size. */
class FakePreviewPlugin implements PreviewPlugin {
  readonly started: Array<Record<string, unknown>> = [];
  stops = 0;
  /** Samples fail this many times before one comes (the first frames may not be ready). */
  samplesMissing = 0;
  /**
   * While this is undefined, both capture calls reject, because base64Of throws.
   */
  sample: Blob | undefined;

  async start(options: Record<string, unknown>) {
    this.started.push(options);
  }
  async stop() {
    this.stops += 1;
  }
  async capture() {
    return { value: await base64Of(this.sample) };
  }
  async captureSample() {
    // Counts down per call: set to 2, the first two calls fail and the third gives the sample.
    if (this.samplesMissing > 0) {
      this.samplesMissing -= 1;
      throw new Error('Camera is not ready.');
    }
    return { value: await base64Of(this.sample) };
  }
}

async function base64Of(blob: Blob | undefined): Promise<string> {
  if (!blob) throw new Error('No sample.');
  let text = '';
  // One character per byte, since btoa accepts no code above 255; the service reverses it with
  // atob and charCodeAt.
  for (const byte of new Uint8Array(await blob.arrayBuffer())) text += String.fromCharCode(byte);
  return btoa(text);
}

/** The web view's media devices, listing what the phone has. */
function mediaDevices(inputs: Array<{ kind: MediaDeviceKind; label: string }>) {
  return {
    // An unnamed device gets an empty id too, as browsers report devices before permission is
    // given.
    enumerateDevices: async () =>
      inputs.map(
        (d, i) => ({ deviceId: d.label ? `id-${i}` : '', groupId: '', ...d }) as MediaDeviceInfo,
      ),
  };
}

const video = (label: string) => ({ kind: 'videoinput' as const, label });
const microphone = { kind: 'audioinput' as const, label: 'Microphone' };

describe('the phone camera', () => {
  it.each([
    { phone: 'no camera', inputs: [microphone], cameras: [] },
    { phone: 'one rear camera', inputs: [video('Back Camera'), microphone], cameras: ['rear'] },
    {
      phone: 'a rear and a front camera',
      inputs: [video('Front Camera'), video('Back Camera')],
      cameras: ['rear', 'front'],
    },
    {
      phone: 'three rear lenses and a front one',
      inputs: [
        video('camera2 0, facing back'),
        video('camera2 1, facing front'),
        video('camera2 2, facing back'),
        video('camera2 3, facing back'),
      ],
      cameras: ['rear', 'front'],
    },
    { phone: 'a front camera only', inputs: [video('Front Camera')], cameras: ['front'] },
    {
      phone: 'two cameras not named yet (no permission)',
      inputs: [video(''), video('')],
      cameras: ['rear', 'front'],
    },
    { phone: 'one camera not named yet', inputs: [video('')], cameras: ['rear'] },
  ])('with $phone reports $cameras', async ({ inputs, cameras }) => {
    const camera = new NativePreviewCamera(new FakeFiles(), new FakePreviewPlugin(), () =>
      mediaDevices(inputs),
    );
    // The order matters: rear comes first even when the front camera is listed first, and several
    // rear lenses give one entry.
    expect((await camera.availableCameras()).map((c) => c.name)).toEqual(cameras);
  });

  it.each([
    { sample: [1280, 720], size: [1280, 720] },
    // Turned upright by the phone: still reported with the long side as the width.
    { sample: [480, 640], size: [640, 480] },
  ])(
    'reports the size of a $sample preview frame, not the window',
    async ({ sample: [width = 0, height = 0], size }) => {
      const plugin = new FakePreviewPlugin();
      plugin.sample = await makeNoisyPhoto(width, height);
      // Stays below the service's ten tries; each failure costs a real pause of 150 ms, so about
      // 300 ms here.
      plugin.samplesMissing = 2;
      const camera = new NativePreviewCamera(new FakeFiles(), plugin, () =>
        mediaDevices([video('Back Camera'), video('Front Camera')]),
      );
      const [rear] = await camera.availableCameras();
      if (!rear) throw new Error('no camera');
      const id = await camera.createCamera(rear);
      await camera.initialize(id);
      const event = await camera.onCameraInitialized(id);
      // The longer side is the width: 480 by 640 comes back as 640 by 480.
      expect([event.previewWidth, event.previewHeight]).toEqual(size);
      // Exactly one start is expected, as the retries repeat only the sample.
      expect(plugin.started).toEqual([expect.objectContaining({ position: 'rear' })]);
      await camera.dispose(id);
      // The plugin is stopped because the disposed handle is the running one.
      expect(plugin.stops).toBe(1);
    },
  );
});
