/*
 * Checks that a category is written in two shapes, that missing members become null, and that a
 * wrong kind is an error and not a null.
 */
import { describe, expect, it } from 'vitest';
import { FieldError } from '@/data/fields';
import { ShopCategory } from './category';

const full = {
  _id: 'c1',
  name: 'Grocery',
  order: 1,
  iconUrl: 'categories/grocery.svg',
  iconAsset: 'grocery',
  baseContribution: 4,
};

describe('ShopCategory', () => {
  it('writes six keys in its JSON form and three in the interest form', () => {
    const category = ShopCategory.fromMap(full);
    expect(category.toJson()).toEqual(full);
    expect(Object.keys(category.toJson())).toEqual([
      '_id',
      'name',
      'order',
      'iconUrl',
      'iconAsset',
      'baseContribution',
    ]);
    expect(category.toMap()).toEqual({ _id: 'c1', name: 'Grocery', order: 1 });
  });

  it('reads absent keys as null', () => {
    // Absent members are written out as explicit nulls, so the JSON form keeps its six keys even
    // for a sparse record.
    expect(ShopCategory.fromMap({ _id: 'c2' }).toJson()).toEqual({
      _id: 'c2',
      name: null,
      order: null,
      iconUrl: null,
      iconAsset: null,
      baseContribution: null,
    });
  });

  // The members are optional, but the strict reader refuses a present value of another kind; a
  // lenient one would turn `order: '1'` into null.
  it.each([
    ['a numeric id', { _id: 3 }],
    ['a text order', { order: '1' }],
    ['a fractional contribution', { baseContribution: 2.5 }],
    ['not a map', 'Grocery'],
  ])('fails for %s', (_label, map) => {
    expect(() => ShopCategory.fromMap(map)).toThrow(FieldError);
  });
});
