import { createElement } from 'react';
import type { ScreenContext } from '@/utils/navigation';

export interface OpenCameraOptions {
  /** A series of photos rather than one. */
  isMultiple: boolean;
  /** The top bar's title; every caller passes "Capture Now". */
  titleText?: string;
}

/**
 * Opens the in-app camera full screen and settles when it closes: with the photos'
 * paths (one in single mode; the series, newest first, on done, possibly empty), or
 * nothing (close, back). The screen and its controller load on first use.
 */
export async function openCamera(
  _context: ScreenContext | undefined,
  { isMultiple, titleText = 'Capture Now' }: OpenCameraOptions,
): Promise<string[] | undefined> {
  const [{ ShowCameraScreen }, { showOverlay }] = await Promise.all([
    import('./views/show_camera'),
    import('@/utils/overlay_host'),
  ]);
  const result = await showOverlay<unknown>(
    createElement(ShowCameraScreen, { isMultiple, titleText }),
    {
      kind: 'dialog',
      backdropDismiss: false,
      label: titleText,
      className: 'camera-screen-modal',
    },
  );
  if (!Array.isArray(result)) return undefined;
  const paths: string[] = [];
  for (const path of result as unknown[]) if (typeof path === 'string') paths.push(path);
  return paths;
}
