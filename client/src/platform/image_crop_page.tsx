/*
 * Shows a picture with a movable crop box and turns the chosen box into a JPEG file in the
 * temporary folder. The source is read once into a blob, which serves both the image on screen and
 * the final cut. The box is held in percent, so it means the same on the scaled-down picture shown
 * and on the full-size pixels. Leaving the page settles the promise given to the caller: with the
 * new file's path after Done, with nothing after Cancel or back.
 */
import { createComponent } from '@stencil/react-output-target/runtime';
import {
  IonIcon as Icon,
  defineCustomElement as defineIcon,
} from 'ionicons/components/ion-icon.js';
import { checkmark, close } from 'ionicons/icons';
import React, { useEffect, useRef, useState } from 'react';
import ReactCrop, { centerCrop, makeAspectCrop, type PercentCrop } from 'react-image-crop';
import 'react-image-crop/dist/ReactCrop.css';
import { appOverlays, type ClosePage } from './app_overlays';
import type { CropAspectRatioPreset, CropSettings } from './crop_settings';
import type { FileService } from './files';
import './image_cropper.css';

// Made here, not taken from @ionic/react: any wrapper used from that one module is
// downloaded before sign-in, and this page only comes with the first crop.
const IonIcon = createComponent({
  tagName: 'ion-icon',
  elementClass: Icon,
  react: React,
  events: {},
  defineCustomElement: defineIcon,
});

/**
 * The crop page: the picture with a movable crop box, the ratio presets below it,
 * Cancel and Done above. Loaded only when a crop is asked for.
 */
const RATIOS: Record<CropAspectRatioPreset, { label: string; value: number }> = {
  ratio4x3: { label: '4:3', value: 4 / 3 },
  ratio16x9: { label: '16:9', value: 16 / 9 },
};

/**
 * 'free' stands for no fixed ratio and has no entry in `RATIOS`, so it must be handled before any
 * lookup there.
 */
type Choice = CropAspectRatioPreset | 'free';

/**
 * Gives the starting box in percent of the picture as displayed. Without a ratio it leaves a 5
 * percent margin on each side. With one it starts at 90 percent width and is centred: 16:9 on a
 * 400 by 300 picture gives 360 by 202.5, which is 90 by 67.5 percent. Where that would be too
 * tall, the library shrinks the box to fit.
 */
function initialCrop(aspect: number | undefined, width: number, height: number): PercentCrop {
  if (aspect === undefined) return { unit: '%', x: 5, y: 5, width: 90, height: 90 };
  return centerCrop(makeAspectCrop({ unit: '%', width: 90 }, aspect, width, height), width, height);
}

/**
 * Keeps the names of two crops made within the same millisecond apart.
 */
let cropCounter = 0;

/** Cuts the crop (in percent of the upright picture) out of the source and encodes it. */
async function cropToFile(
  files: FileService,
  source: Blob,
  crop: PercentCrop,
  settings: CropSettings,
): Promise<string> {
  // The browser shows the picture upright by its EXIF orientation, so the decode must do the same,
  // or the percentages would point at other pixels.
  const bitmap = await createImageBitmap(source, { imageOrientation: 'from-image' });
  try {
    // A box at 5, 5 of 90 by 90 percent on a 1600 by 1200 picture becomes the offset 80, 60 and
    // the size 1440 by 1080.
    const sx = Math.round((crop.x / 100) * bitmap.width);
    const sy = Math.round((crop.y / 100) * bitmap.height);
    // Offset and width are rounded separately and could together pass the right edge by a pixel,
    // so the width is capped at what remains. At least one pixel is kept, since an empty canvas
    // cannot be encoded.
    const sw = Math.max(
      1,
      Math.min(bitmap.width - sx, Math.round((crop.width / 100) * bitmap.width)),
    );
    const sh = Math.max(
      1,
      Math.min(bitmap.height - sy, Math.round((crop.height / 100) * bitmap.height)),
    );
    // Both limits hold at once because the smallest factor wins, and 1 rules out enlarging. A
    // limit that is missing or 0 does not count. A cut 1440 wide with a `maxWidth` of 720 is
    // halved.
    const scale = Math.min(
      1,
      settings.maxWidth ? settings.maxWidth / sw : 1,
      settings.maxHeight ? settings.maxHeight / sh : 1,
    );
    const canvas = new OffscreenCanvas(Math.round(sw * scale), Math.round(sh * scale));
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D drawing context for the cropper.');
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, sx, sy, sw, sh, 0, 0, canvas.width, canvas.height);
    const blob = await canvas.convertToBlob({
      type: 'image/jpeg',
      quality: settings.compressQuality / 100,
    });
    cropCounter += 1;
    const path = `${await files.temporaryDirectory()}/cropped/image_cropper_${Date.now()}_${cropCounter}.jpg`;
    await files.write(path, blob);
    return path;
  } finally {
    // Frees the decoded pixels at once, also when drawing, encoding or writing fails.
    bitmap.close();
  }
}

function CropPage({
  files,
  sourcePath,
  settings,
  closePage,
}: {
  files: FileService;
  sourcePath: string;
  settings: CropSettings;
  closePage: ClosePage<string>;
}) {
  const [source, setSource] = useState<{ blob: Blob; url: string } | undefined>();
  const [failed, setFailed] = useState(false);
  // With a fixed `aspectRatio` no preset is preselected; the fixed ratio wins over the choice when
  // `aspect` is worked out below.
  const [choice, setChoice] = useState<Choice>(
    settings.aspectRatio !== undefined ? 'free' : settings.initAspectRatio,
  );
  // Stays undefined until the image has loaded, which also keeps Done disabled until then.
  const [crop, setCrop] = useState<PercentCrop | undefined>();
  const [saving, setSaving] = useState(false);
  /** The picture's own width / height, once it has loaded. */
  const [ownRatio, setOwnRatio] = useState<number | undefined>();
  const image = useRef<HTMLImageElement>(null);
  const ios = settings.ios;
  const title = ios?.title ?? settings.title;
  // An iPhone's cropper keeps the picture's own ratio when it is locked.
  const keepsOwnRatio = ios?.aspectRatioLockEnabled === true;
  // When the `ios` settings are present, their lock replaces the general one.
  const locked = ios ? ios.aspectRatioLockEnabled : settings.lockAspectRatio;

  // The object URL keeps the blob alive until it is revoked. Normally the cleanup does that; if
  // the read finishes only after the cleanup has run, `live` is false and the URL is revoked on
  // the spot.
  useEffect(() => {
    let live = true;
    let url: string | undefined;
    files.read(sourcePath).then(
      (blob) => {
        url = URL.createObjectURL(blob);
        if (live) setSource({ blob, url });
        else URL.revokeObjectURL(url);
      },
      () => live && setFailed(true),
    );
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [files, sourcePath]);

  // The picture's own ratio comes first, then a fixed ratio from the settings, then the chosen
  // preset. Undefined leaves the box free; the own ratio is also undefined until the image has
  // loaded.
  const aspect = keepsOwnRatio
    ? ownRatio
    : (settings.aspectRatio ?? (choice === 'free' ? undefined : RATIOS[choice].value));
  const choices: Choice[] = locked ? [choice] : [...settings.aspectRatioPresets, 'free'];
  const showsRatios = !ios?.aspectRatioPickerButtonHidden && !keepsOwnRatio;
  const topBar = !ios?.hidesNavigationBar;

  // A new choice also replaces the box, since one drawn at the old ratio would not fit the new
  // one. Any box the user had moved is lost.
  const choose = (next: Choice) => {
    setChoice(next);
    const img = image.current;
    const nextAspect = next === 'free' ? undefined : RATIOS[next].value;
    if (img) setCrop(initialCrop(nextAspect, img.width, img.height));
  };

  // `saving` stops a second tap from writing a second file, and it stays set after success because
  // the page is closing. A failure shows the message in place of the picture.
  const done = async () => {
    if (!source || !crop || saving) return;
    setSaving(true);
    try {
      await closePage(await cropToFile(files, source.blob, crop, settings));
    } catch {
      setSaving(false);
      setFailed(true);
    }
  };

  const bar = { background: settings.toolbarColor, color: settings.toolbarWidgetColor };
  // Without the top bar the buttons do not sit on the toolbar colour, so they are white instead of
  // using the toolbar's own text colour.
  const iconButton = (label: string, icon: string, onClick: () => void, disabled = false) => (
    <button
      type="button"
      className="image-cropper__icon"
      aria-label={label}
      style={{ color: topBar ? settings.toolbarWidgetColor : '#FFFFFF' }}
      disabled={disabled}
      onClick={onClick}
    >
      <IonIcon icon={icon} aria-hidden="true" />
    </button>
  );
  const cancelButton = iconButton('Cancel', close, () => void closePage(undefined));
  const doneButton = iconButton('Done', checkmark, () => void done(), !crop || saving);
  return (
    <div className="image-cropper" role="dialog" aria-label={title}>
      {topBar ? (
        <header className="image-cropper__bar" style={bar}>
          {cancelButton}
          <h1 className="image-cropper__title">{title}</h1>
          {doneButton}
        </header>
      ) : (
        <h1 className="image-cropper__title image-cropper__title--plain">{title}</h1>
      )}
      <div className="image-cropper__stage">
        {failed && <p className="image-cropper__message">The image could not be opened.</p>}
        {source && !failed && (
          <ReactCrop
            crop={crop}
            aspect={aspect}
            keepSelection
            ruleOfThirds
            onChange={(_, percent) => setCrop(percent)}
            ariaLabels={{
              cropArea: 'Crop area',
              nwDragHandle: 'Top left corner',
              nDragHandle: 'Top edge',
              neDragHandle: 'Top right corner',
              eDragHandle: 'Right edge',
              seDragHandle: 'Bottom right corner',
              sDragHandle: 'Bottom edge',
              swDragHandle: 'Bottom left corner',
              wDragHandle: 'Left edge',
            }}
          >
            <img
              ref={image}
              src={source.url}
              alt="Image to crop"
              className="image-cropper__image"
              onLoad={(e) => {
                // The ratio comes from the natural size, the box from the displayed one. `own` is
                // passed on directly because `ownRatio` only changes with the next render.
                const img = e.currentTarget;
                const own = img.naturalWidth / img.naturalHeight;
                setOwnRatio(own);
                setCrop(initialCrop(keepsOwnRatio ? own : aspect, img.width, img.height));
              }}
            />
          </ReactCrop>
        )}
      </div>
      {showsRatios && (
        <div
          className="image-cropper__ratios"
          role="radiogroup"
          aria-label="Aspect ratio"
          style={bar}
        >
          {choices.map((c) => (
            <button
              key={c}
              type="button"
              role="radio"
              aria-checked={c === choice}
              className="image-cropper__ratio"
              style={{ color: settings.toolbarWidgetColor }}
              onClick={() => choose(c)}
            >
              {c === 'free' ? 'Free' : RATIOS[c].label}
            </button>
          ))}
        </div>
      )}
      {!topBar && (
        <footer className="image-cropper__toolbar">
          {cancelButton}
          {doneButton}
        </footer>
      )}
    </div>
  );
}

/** Shows the crop page full screen over everything; back or Cancel gives nothing. */
export function showCropPage(
  files: FileService,
  sourcePath: string,
  settings: CropSettings,
): Promise<string | undefined> {
  // The page can close without a path, so anything but a string is turned into undefined for the
  // caller.
  return appOverlays()
    .showPage<string>(
      (close) => (
        <CropPage files={files} sourcePath={sourcePath} settings={settings} closePage={close} />
      ),
      { label: settings.title, className: 'image-cropper-modal' },
    )
    .then((path) => (typeof path === 'string' ? path : undefined));
}
