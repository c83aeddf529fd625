import {
  clampRect,
  largestCentredRect,
  presetRatio,
  type AspectPreset,
  type CropOptions,
  type CropRect,
  type ImagePickerPort,
  type ImageSource,
} from './port';

const presetLabels: Record<AspectPreset, string> = {
  original: 'Original',
  square: 'Square',
  '3x2': '3:2',
  '4x3': '4:3',
  '16x9': '16:9',
};

/**
 * A file input (with `capture` for the camera) to pick, and a full-screen cropper drawn over the
 * app: the picture fitted to the screen, a crop frame that moves by dragging inside it and
 * resizes by its corner, aspect presets, and a canvas that cuts the result.
 */
export class BrowserImagePicker implements ImagePickerPort {
  constructor(private readonly doc: Document = document) {}

  pickImage(source: ImageSource): Promise<File | null> {
    return new Promise((resolve) => {
      const input = this.doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      input.dataset.imagePicker = source;
      let settled = false;
      const finish = (file: File | null) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0] ?? null;
        finish(file && file.type.startsWith('image/') ? file : null);
      });
      input.addEventListener('cancel', () => finish(null));
      this.doc.body.append(input);
      input.click();
    });
  }

  async cropImage(file: File, options: CropOptions): Promise<File | null> {
    const url = URL.createObjectURL(file);
    try {
      const image = await loadImage(this.doc, url);
      return await this.showCropper(image, file, options);
    } catch {
      return null;
    } finally {
      URL.revokeObjectURL(url);
    }
  }

  private showCropper(image: HTMLImageElement, file: File, options: CropOptions) {
    const doc = this.doc;
    const bar = options.toolbarColor ?? '#000000';
    const fg = options.toolbarWidgetColor ?? '#ffffff';
    return new Promise<File | null>((resolve) => {
      const root = doc.createElement('div');
      root.setAttribute('role', 'dialog');
      root.setAttribute('aria-label', 'Crop picture');
      root.dataset.testid = 'image-cropper';
      Object.assign(root.style, {
        position: 'fixed',
        inset: '0',
        zIndex: '1000',
        background: '#111',
        display: 'flex',
        flexDirection: 'column',
        touchAction: 'none',
        fontFamily: 'inherit',
      });
      const toolbar = doc.createElement('div');
      Object.assign(toolbar.style, {
        background: bar,
        color: fg,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        padding: '12px 16px',
        fontSize: '17px',
      });
      const cancel = textButton(doc, 'Cancel', fg);
      const title = doc.createElement('span');
      title.textContent = 'Crop';
      const done = textButton(doc, 'Done', fg);
      done.style.fontWeight = '600';
      toolbar.append(cancel, title, done);

      const stage = doc.createElement('div');
      Object.assign(stage.style, { flex: '1', position: 'relative', overflow: 'hidden' });
      const frame = doc.createElement('div');
      Object.assign(frame.style, {
        position: 'absolute',
        border: '2px solid #fff',
        boxShadow: '0 0 0 9999px rgba(0,0,0,0.55)',
        cursor: 'move',
      });
      frame.dataset.testid = 'crop-frame';
      const handle = doc.createElement('div');
      Object.assign(handle.style, {
        position: 'absolute',
        right: '-12px',
        bottom: '-12px',
        width: '24px',
        height: '24px',
        borderRadius: '50%',
        background: '#fff',
        cursor: 'nwse-resize',
      });
      frame.append(handle);
      const shown = image.cloneNode() as HTMLImageElement;
      Object.assign(shown.style, { position: 'absolute', userSelect: 'none' });
      shown.draggable = false;
      stage.append(shown, frame);

      const presetsBar = doc.createElement('div');
      Object.assign(presetsBar.style, {
        background: bar,
        display: 'flex',
        justifyContent: 'space-around',
        padding: '12px 8px 20px',
      });
      root.append(toolbar, stage, presetsBar);
      doc.body.append(root);

      const natW = image.naturalWidth;
      const natH = image.naturalHeight;
      let ratio = presetRatio(options.presets[0] ?? 'original', natW, natH);
      let rect: CropRect = largestCentredRect(ratio, natW, natH);
      let scale = 1;
      let offX = 0;
      let offY = 0;

      const layout = () => {
        const sw = stage.clientWidth || 360;
        const sh = stage.clientHeight || 600;
        scale = Math.min((sw - 32) / natW, (sh - 32) / natH);
        offX = (sw - natW * scale) / 2;
        offY = (sh - natH * scale) / 2;
        Object.assign(shown.style, {
          left: `${offX}px`,
          top: `${offY}px`,
          width: `${natW * scale}px`,
          height: `${natH * scale}px`,
        });
        Object.assign(frame.style, {
          left: `${offX + rect.x * scale}px`,
          top: `${offY + rect.y * scale}px`,
          width: `${rect.width * scale}px`,
          height: `${rect.height * scale}px`,
        });
      };

      const presetButtons = options.presets.map((preset) => {
        const b = textButton(doc, presetLabels[preset], fg);
        b.addEventListener('click', () => {
          ratio = presetRatio(preset, natW, natH);
          rect = largestCentredRect(ratio, natW, natH);
          for (const other of presetButtons) other.style.opacity = '0.6';
          b.style.opacity = '1';
          layout();
        });
        b.style.opacity = preset === options.presets[0] ? '1' : '0.6';
        return b;
      });
      presetsBar.append(...presetButtons);

      let drag: { mode: 'move' | 'resize'; x: number; y: number; start: CropRect } | null = null;
      frame.addEventListener('pointerdown', (event) => {
        drag = {
          mode: event.target === handle ? 'resize' : 'move',
          x: event.clientX,
          y: event.clientY,
          start: { ...rect },
        };
        frame.setPointerCapture?.(event.pointerId);
        event.preventDefault();
      });
      frame.addEventListener('pointermove', (event) => {
        if (!drag) return;
        const dx = (event.clientX - drag.x) / scale;
        const dy = (event.clientY - drag.y) / scale;
        if (drag.mode === 'move') {
          rect = clampRect(
            { ...drag.start, x: drag.start.x + dx, y: drag.start.y + dy },
            natW,
            natH,
          );
        } else {
          const maxW = Math.min(natW - drag.start.x, (natH - drag.start.y) * ratio);
          const width = Math.max(40, Math.min(drag.start.width + Math.max(dx, dy * ratio), maxW));
          rect = { ...drag.start, width, height: width / ratio };
        }
        layout();
      });
      const endDrag = () => {
        drag = null;
      };
      frame.addEventListener('pointerup', endDrag);
      frame.addEventListener('pointercancel', endDrag);
      const win = doc.defaultView;
      win?.addEventListener('resize', layout);

      const close = (result: File | null) => {
        win?.removeEventListener('resize', layout);
        root.remove();
        resolve(result);
      };
      cancel.addEventListener('click', () => close(null));
      done.addEventListener('click', () => {
        void cut(doc, image, rect, file).then(close, () => close(null));
      });
      requestAnimationFrame(layout);
      layout();
    });
  }
}

function textButton(doc: Document, label: string, colour: string): HTMLButtonElement {
  const b = doc.createElement('button');
  b.type = 'button';
  b.textContent = label;
  Object.assign(b.style, {
    background: 'transparent',
    border: '0',
    color: colour,
    font: 'inherit',
    fontSize: '16px',
    padding: '8px',
    cursor: 'pointer',
  });
  return b;
}

function loadImage(doc: Document, url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = doc.createElement('img');
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('The picture could not be read.'));
    image.src = url;
  });
}

/** Cuts the rectangle out of the picture into a new JPEG file named after the original. */
async function cut(doc: Document, image: HTMLImageElement, rect: CropRect, file: File) {
  const canvas = doc.createElement('canvas');
  canvas.width = Math.max(1, Math.round(rect.width));
  canvas.height = Math.max(1, Math.round(rect.height));
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No canvas.');
  context.drawImage(
    image,
    rect.x,
    rect.y,
    rect.width,
    rect.height,
    0,
    0,
    canvas.width,
    canvas.height,
  );
  const blob = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, 'image/jpeg', 0.9),
  );
  if (!blob) throw new Error('The picture could not be encoded.');
  const base = file.name.replace(/\.[^.]*$/, '').replace(/[^A-Za-z0-9_-]/g, '_') || 'picture';
  return new File([blob], `${base}_cropped.jpg`, { type: 'image/jpeg' });
}
