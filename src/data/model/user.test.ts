/*
 * Checks how a stored user record becomes a UserModel and how the model is written out again.
 * Reading is lenient: a missing record or a member of the wrong kind leaves a field undefined, and
 * toJson then writes it as null.
 */
import { describe, expect, it } from 'vitest';
import { UserModel } from './user';

describe('UserModel', () => {
  it('takes the name, phone number and medium picture from the stored record', () => {
    const record = {
      _id: 'u1',
      name: 'Asha',
      phoneNumber: '+919876543210',
      profileImage: { high: 'h.png', med: 'm.png', low: 'l.png' },
    };
    const model = UserModel.fromJson(record);
    expect([model.name, model.phone, model.profileImage]).toEqual([
      'Asha',
      '+919876543210',
      'm.png',
    ]);
    // Identity, not mere equality: the model hands back the very object it was given.
    expect(model.record).toBe(record);
    // The picture is written as a plain text, not as the nested map that fromJson reads, so this
    // output fed back in would lose its picture.
    expect(model.toJson()).toEqual({
      name: 'Asha',
      phoneNumber: '+919876543210',
      profileImage: 'm.png',
    });
  });

  it.each([
    ['no record', undefined],
    ['a null record', null],
  ])('with %s has no name, phone or picture', (_, record) => {
    const model = UserModel.fromJson(record);
    expect(model.toJson()).toEqual({ name: null, phoneNumber: null, profileImage: null });
    expect(model.record).toBeUndefined();
  });

  it.each([
    ['an empty picture map', {}],
    ['no picture map', undefined],
    ['a picture map without "med"', { high: 'h.png' }],
    ['a picture that is a text', 'm.png'],
    ['a "med" that is not a text', { med: 5 }],
  ])('with %s has no picture', (_, profileImage) => {
    const model = UserModel.fromJson({ name: 'Asha', phoneNumber: '1', profileImage });
    expect(model.toJson()).toEqual({ name: 'Asha', phoneNumber: '1', profileImage: null });
  });

  it('ignores a name or phone number of another kind', () => {
    const model = UserModel.fromJson({ name: 42, phoneNumber: ['1'] });
    expect([model.name, model.phone]).toEqual([undefined, undefined]);
  });
});
