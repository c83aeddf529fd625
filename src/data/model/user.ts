import { Fields, type JsonMap } from '@/data/fields';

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
    const f = Fields.of(record, 'UserModel');
    if (!f.isMap) return new UserModel();
    return new UserModel(
      f.optText('name'),
      f.optText('phoneNumber'),
      f.optMap('profileImage')?.optText('med'),
      record ?? undefined,
    );
  }

  toJson(): { name: string | null; phoneNumber: string | null; profileImage: string | null } {
    return {
      name: this.name ?? null,
      phoneNumber: this.phone ?? null,
      profileImage: this.profileImage ?? null,
    };
  }
}
