/** Where a picture comes from: the camera or the device's files (gallery). */
export type ImageSource = 'camera' | 'gallery';

/** An aspect preset of the cropper: width over height, or the picture's own proportions. */
export type AspectPreset = 'original' | 'square' | '3x2' | '4x3' | '16x9';

export const allAspectPresets: readonly AspectPreset[] = [
  'original',
  'square',
  '3x2',
  '4x3',
  '16x9',
];

export interface CropOptions {
  presets: readonly AspectPreset[];
  /** Colours of the cropper's toolbar and its controls. */
  toolbarColor?: string;
  toolbarWidgetColor?: string;
}

/** Picks one picture and crops it. Cancelling any step answers null, never an error. */
export interface PickOptions {
  /**
   * Re-encodes the picture as JPEG at this quality (1 to 100): its size drops and what the
   * camera wrote beside the pixels (such as where it was taken) stays behind.
   */
  quality?: number;
}

export interface ImagePickerPort {
  pickImage(source: ImageSource, options?: PickOptions): Promise<File | null>;
  /** A rectangular crop of `file`; the result is a new picture file. */
  cropImage(file: File, options: CropOptions): Promise<File | null>;
}

/** Width over height of a preset; `original` takes the picture's own. */
export function presetRatio(preset: AspectPreset, width: number, height: number): number {
  switch (preset) {
    case 'square':
      return 1;
    case '3x2':
      return 3 / 2;
    case '4x3':
      return 4 / 3;
    case '16x9':
      return 16 / 9;
    default:
      return height > 0 ? width / height : 1;
  }
}

export interface CropRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The largest rectangle of the given ratio inside a picture, centred. */
export function largestCentredRect(ratio: number, width: number, height: number): CropRect {
  let w = width;
  let h = w / ratio;
  if (h > height) {
    h = height;
    w = h * ratio;
  }
  return { x: (width - w) / 2, y: (height - h) / 2, width: w, height: h };
}

/** Keeps a crop rectangle inside the picture (moving it back, then shrinking it). */
export function clampRect(rect: CropRect, width: number, height: number): CropRect {
  const w = Math.min(rect.width, width);
  const h = Math.min(rect.height, height);
  const x = Math.min(Math.max(rect.x, 0), width - w);
  const y = Math.min(Math.max(rect.y, 0), height - h);
  return { x, y, width: w, height: h };
}
