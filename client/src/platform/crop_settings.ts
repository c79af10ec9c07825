export type CropAspectRatioPreset = 'ratio4x3' | 'ratio16x9';

/** What the crop page is asked for; the names follow the usual image-cropper settings. */
export interface CropSettings {
  aspectRatioPresets: CropAspectRatioPreset[];
  cropStyle: 'rectangle';
  compressFormat: 'jpg';
  /** 0..100 */
  compressQuality: number;
  /** Absent: the crop keeps its own pixel size. */
  maxWidth?: number;
  maxHeight?: number;
  /** Absent: no fixed ratio. */
  aspectRatio?: number;
  title: string;
  /** CSS colours of the top bar and its controls. */
  toolbarColor: string;
  toolbarWidgetColor: string;
  initAspectRatio: CropAspectRatioPreset;
  /** Whether the vendor may leave the chosen ratio for another one or a free rectangle. */
  lockAspectRatio: boolean;
  /** On an iPhone, the look of the system's own cropper there; the fields above it replaces. */
  ios?: IOSCropSettings;
}

/** The crop page as an iPhone's cropper shows it. */
export interface IOSCropSettings {
  title: string;
  /** The crop keeps the picture's own ratio. */
  aspectRatioLockEnabled: boolean;
  /** The page has no reset or rotate buttons on any phone; these say they stay away. */
  resetButtonHidden: boolean;
  rotateButtonsHidden: boolean;
  /** No row of ratio presets. */
  aspectRatioPickerButtonHidden: boolean;
  /** No coloured bar across the top: the title above the picture, Cancel and Done below. */
  hidesNavigationBar: boolean;
  /** The page never asks before Cancel; true is not offered. */
  showCancelConfirmationDialog: false;
}
