import type { CropOptions, ImagePickerPort, ImageSource } from './port';

/** Tests: answers the queued picks; the crop passes the file through unless told otherwise. */
export class MemoryImagePicker implements ImagePickerPort {
  readonly picks: ImageSource[] = [];
  readonly crops: CropOptions[] = [];
  nextPick: File | null = null;
  /** undefined: the crop returns the picked file; null: the user cancels the crop. */
  nextCrop: File | null | undefined = undefined;
  pickError: Error | null = null;

  async pickImage(source: ImageSource): Promise<File | null> {
    this.picks.push(source);
    if (this.pickError) throw this.pickError;
    return this.nextPick;
  }

  async cropImage(file: File, options: CropOptions): Promise<File | null> {
    this.crops.push(options);
    return this.nextCrop === undefined ? file : this.nextCrop;
  }
}
