import type { ImagePickerPort } from '@/platform/image_picker/port';

/** One picture from the camera or the gallery; a picker that fails answers null. */
export class ProfileImagePickerHandler {
  constructor(private readonly picker: ImagePickerPort) {}

  openPhotoCamera(): Promise<File | null> {
    return this.pick('camera');
  }

  openPhotoGallery(): Promise<File | null> {
    return this.pick('gallery');
  }

  private async pick(source: 'camera' | 'gallery'): Promise<File | null> {
    try {
      return await this.picker.pickImage(source);
    } catch {
      return null;
    }
  }
}
