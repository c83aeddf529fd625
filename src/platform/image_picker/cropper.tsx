/*
 * Mounts a React dialog in a root of its own over the page and resolves a promise with the
 * rectangle the user settles on. The view holds the preset, the pan, the zoom and the latest area;
 * that area is what Done hands back, and it follows the cropper's reports rather than being worked
 * out here from pan and zoom. Cancel and Done share one close callback, which takes the dialog
 * down before the promise settles.
 */
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import Cropper, { type Area } from 'react-easy-crop';
// The cropper's own styles come with the app's CSS, not as an injected style element.
import 'react-easy-crop/react-easy-crop.css';
import {
  clampRect,
  largestCentredRect,
  presetRatio,
  type AspectPreset,
  type CropOptions,
  type CropRect,
} from './port';
import styles from './cropper.module.css';

const presetLabels: Record<AspectPreset, string> = {
  original: 'Original',
  square: 'Square',
  '3x2': '3:2',
  '4x3': '4:3',
  '16x9': '16:9',
};

/**
 * Width and height are the picture's full pixel size: the ratio, the first area and the final
 * clamp are all measured in it.
 */
export interface CropPicture {
  url: string;
  width: number;
  height: number;
}

interface ViewProps {
  picture: CropPicture;
  options: CropOptions;
  onClose: (rect: CropRect | null) => void;
}

function CropperView({ picture, options, onClose }: ViewProps) {
  const { width, height } = picture;
  // An empty preset list falls back to the picture's own proportions, so there is a first preset
  // to start with.
  const presets = options.presets.length > 0 ? options.presets : (['original'] as const);
  const [preset, setPreset] = useState<AspectPreset>(presets[0]);
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const ratio = presetRatio(preset, width, height);
  // Until the cropper reports its area, the largest centred one of the ratio is shown.
  const [area, setArea] = useState<CropRect>(() => largestCentredRect(ratio, width, height));
  const bar = {
    background: options.toolbarColor ?? '#000000',
    color: options.toolbarWidgetColor ?? '#ffffff',
  };

  // Pan and zoom start over with a new preset. The area is set at once, so Done pressed before the
  // cropper reports again still fits the new ratio: square on 800 by 600 gives 600 by 600 at x
  // 100.
  const choose = (next: AspectPreset) => {
    const nextRatio = presetRatio(next, width, height);
    setPreset(next);
    setCrop({ x: 0, y: 0 });
    setZoom(1);
    setArea(largestCentredRect(nextRatio, width, height));
  };

  // The cropper reports its area in percent and in pixels; only the pixels are kept, because the
  // cut reads from the full-size picture. The slider and the cropper share one zoom state, so
  // their limits of 1 and 4 must stay equal.
  return (
    <div
      className={styles.root}
      role="dialog"
      aria-label="Crop picture"
      data-testid="image-cropper"
    >
      <div className={styles.toolbar} style={bar}>
        <button type="button" className={styles.button} onClick={() => onClose(null)}>
          Cancel
        </button>
        <span className={styles.title}>Crop</span>
        <button
          type="button"
          className={`${styles.button} ${styles.done}`}
          onClick={() => onClose(clampRect(area, width, height))}
        >
          Done
        </button>
      </div>
      <div className={styles.stage}>
        <Cropper
          image={picture.url}
          crop={crop}
          zoom={zoom}
          aspect={ratio}
          maxZoom={4}
          onCropChange={setCrop}
          onZoomChange={setZoom}
          onCropComplete={(_percent: Area, pixels: Area) => setArea(pixels)}
          disableAutomaticStylesInjection
          mediaProps={{ alt: '' }}
        />
      </div>
      <div className={styles.controls} style={bar}>
        <input
          className={styles.zoom}
          type="range"
          aria-label="Zoom"
          min={1}
          max={4}
          step={0.01}
          value={zoom}
          onChange={(event) => setZoom(Number(event.target.value))}
        />
        <div className={styles.presets}>
          {presets.map((p) => (
            <button
              key={p}
              type="button"
              className={`${styles.button} ${styles.preset}`}
              aria-pressed={p === preset}
              onClick={() => choose(p)}
            >
              {presetLabels[p]}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}

/**
 * Shows the full-screen cropper over the app (react-easy-crop: the picture moves and zooms
 * under a frame of the chosen preset's proportions) and answers the chosen rectangle in the
 * picture's own pixels, or null when cancelled.
 */
export function showCropper(
  doc: Document,
  picture: CropPicture,
  options: CropOptions,
): Promise<CropRect | null> {
  return new Promise((resolve) => {
    const host = doc.createElement('div');
    doc.body.append(host);
    const root = createRoot(host);
    // React unmounts while its host is still in the page; the host goes next, so no empty element
    // is left behind after a crop.
    const close = (rect: CropRect | null) => {
      root.unmount();
      host.remove();
      resolve(rect);
    };
    root.render(<CropperView picture={picture} options={options} onClose={close} />);
  });
}
