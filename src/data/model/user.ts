import { isMap, type JsonMap } from '../json_checks';

/** The signed-in user as screens show them, built afresh from the stored user record. */
export class UserModel {
  constructor(
    readonly name?: string,
    readonly phone?: string,
    /** The medium-size picture URL. */
    readonly profileImage?: string,
    /** The stored record the model was built from, as given. */
    readonly record?: JsonMap,
  ) {}

  /** Never fails: no record, or members of another kind, give absent fields. */
  static fromJson(record: JsonMap | null | undefined): UserModel {
    if (!isMap(record)) return new UserModel();
    const image = record.profileImage;
    const med = isMap(image) ? image.med : undefined;
    return new UserModel(text(record.name), text(record.phoneNumber), text(med), record);
  }

  toJson(): { name: string | null; phoneNumber: string | null; profileImage: string | null } {
    return {
      name: this.name ?? null,
      phoneNumber: this.phone ?? null,
      profileImage: this.profileImage ?? null,
    };
  }
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}
