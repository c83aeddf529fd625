import type { CropOptions, ImagePickerPort, ImageSource, PickOptions } from './port';

/** Tests: answers the queued picks; the crop passes the file through unless told otherwise. */
export class MemoryImagePicker implements ImagePickerPort {
  readonly picks: ImageSource[] = [];
  readonly pickOptions: (PickOptions | undefined)[] = [];
  readonly crops: CropOptions[] = [];
  nextPick: File | null = null;
  /** undefined: the crop returns the picked file; null: the user cancels the crop. */
  nextCrop: File | null | undefined = undefined;
  pickError: Error | null = null;

  async pickImage(source: ImageSource, options?: PickOptions): Promise<File | null> {
    this.picks.push(source);
    this.pickOptions.push(options);
    if (this.pickError) throw this.pickError;
    return this.nextPick;
  }

  async cropImage(file: File, options: CropOptions): Promise<File | null> {
    this.crops.push(options);
    return this.nextCrop === undefined ? file : this.nextCrop;
  }
}
