/*
 * Gets a picture from the user through a hidden file input, re-encodes it when a quality is given,
 * and cuts a chosen rectangle out of a picture on a canvas. Both canvas paths load the file
 * through a temporary object URL that is revoked at the end, whatever the outcome. A failed
 * re-encoding falls back to the picked file, while a failed crop answers null, just like a
 * cancelled one.
 */
import type { CropOptions, CropRect, ImagePickerPort, ImageSource, PickOptions } from './port';

/**
 * A file input (with `capture` for the camera) to pick; a full-screen cropper over the app
 * (`cropper.tsx`, react-easy-crop) with the aspect presets; and a canvas that cuts the result.
 */
export class BrowserImagePicker implements ImagePickerPort {
  constructor(private readonly doc: Document = document) {}

  async pickImage(source: ImageSource, options: PickOptions = {}): Promise<File | null> {
    const file = await this.pickFile(source);
    if (!file || options.quality === undefined) return file;
    // A thrown error and a null both fall back to the file as picked, so the result need not be a
    // JPEG even when a quality was given.
    return (await reencode(this.doc, file, options.quality).catch(() => null)) ?? file;
  }

  private pickFile(source: ImageSource): Promise<File | null> {
    return new Promise((resolve) => {
      const input = this.doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      input.dataset.imagePicker = source;
      let settled = false;
      // `change` and `cancel` both end here; the flag lets only the first one remove the input and
      // settle the promise.
      const finish = (file: File | null) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0] ?? null;
        // `accept` is only a hint to the file dialog, so the type is checked again: a PDF chosen
        // anyway counts as no pick.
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
      const [image, { showCropper }] = await Promise.all([
        loadImage(this.doc, url),
        // The cropper's code loads only when a picture is cropped.
        import('./cropper'),
      ]);
      const picture = { url, width: image.naturalWidth, height: image.naturalHeight };
      const rect = await showCropper(this.doc, picture, options);
      return rect ? await cut(this.doc, image, rect, file) : null;
    } catch {
      return null;
    } finally {
      // Revoked only once the cropper has closed and the cut is finished, since the cropper shows
      // the picture from this same URL.
      URL.revokeObjectURL(url);
    }
  }
}

function loadImage(doc: Document, url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = doc.createElement('img');
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('The picture could not be read.'));
    image.src = url;
  });
}

/** The picture drawn again as a JPEG at `quality` (of 100), on white where it was clear. */
async function reencode(doc: Document, file: File, quality: number): Promise<File | null> {
  const url = URL.createObjectURL(file);
  try {
    const image = await loadImage(doc, url);
    const canvas = doc.createElement('canvas');
    canvas.width = Math.max(1, image.naturalWidth);
    canvas.height = Math.max(1, image.naturalHeight);
    const context = canvas.getContext('2d');
    if (!context) return null;
    // JPEG has no transparency; without the white ground, clear pixels would come out black.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.drawImage(image, 0, 0);
    // The canvas takes a quality from 0 to 1: 85 becomes 0.85, 0 is raised to 1 and gives 0.01,
    // and 150 gives 1.
    const q = Math.min(100, Math.max(1, quality)) / 100;
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', q),
    );
    if (!blob) return null;
    // "my photo.png" becomes "my_photo.jpg"; ".png" leaves nothing before the extension and
    // becomes "picture.jpg".
    const base = file.name.replace(/\.[^.]*$/, '').replace(/[^A-Za-z0-9_-]/g, '_') || 'picture';
    return new File([blob], `${base}.jpg`, { type: 'image/jpeg' });
  } finally {
    URL.revokeObjectURL(url);
  }
}

/** Cuts the rectangle out of the picture into a new JPEG file named after the original. */
async function cut(doc: Document, image: HTMLImageElement, rect: CropRect, file: File) {
  const canvas = doc.createElement('canvas');
  // A canvas has whole pixels and needs at least one each way, so a height of 337.5 becomes 338
  // and the drawing is scaled to fit.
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
