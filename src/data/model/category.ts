import { Fields, type JsonMap } from '@/data/fields';

/** A shop category as the server's category list sends it. */
export class ShopCategory {
  constructor(
    readonly name: string | null,
    readonly id: string | null,
    /** Path of the category's icon under the media base. */
    readonly iconUrl: string | null,
    /** An icon built into the app; drawn in preference to `iconUrl`. */
    readonly iconAsset: string | null,
    readonly order: number | null,
    /** The category's base contribution in whole percent. */
    readonly baseContribution: number | null,
  ) {}

  /** Absent keys read as null; a value of another kind fails with a `FieldError`. */
  static fromMap(map: unknown): ShopCategory {
    const f = Fields.strict(map, 'ShopCategory');
    return new ShopCategory(
      f.optText('name') ?? null,
      f.optText('_id') ?? null,
      f.optText('iconUrl') ?? null,
      f.optText('iconAsset') ?? null,
      f.optInt('order') ?? null,
      f.optInt('baseContribution') ?? null,
    );
  }

  toJson(): JsonMap {
    return {
      _id: this.id,
      name: this.name,
      order: this.order,
      iconUrl: this.iconUrl,
      iconAsset: this.iconAsset,
      baseContribution: this.baseContribution,
    };
  }

  /** The form in which chosen interests go to the server. */
  toMap(): JsonMap {
    return { _id: this.id, name: this.name, order: this.order };
  }
}
