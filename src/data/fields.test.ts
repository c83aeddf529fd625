/*
 * Pins how `Fields` reads a loosely typed map: which values count as absent, which kinds are
 * refused, and how errors name the path to the bad member. One sample record feeds lenient and
 * strict readers, so the same member can be seen falling back in one and throwing in the other.
 * Two tables cover successful reads and required-reader failures.
 */
import { describe, expect, it } from 'vitest';
import { FieldError, Fields } from './fields';

/**
 * Holds deliberate near misses beside the good values: `digits` is a text that looks like an
 * integer, and `mixed` and `someMaps` each have one item of the wrong kind.
 */
const record = {
  name: 'Asha',
  count: 3,
  ratio: 2.5,
  on: true,
  nothing: null,
  digits: '3',
  tags: ['a', 'b'],
  mixed: ['a', 1],
  address: { city: 'Bengaluru', pin: 560001 },
  photos: [{ url: 'x' }, { url: 'y' }],
  someMaps: [{ url: 'x' }, 'no'],
};

describe('Fields', () => {
  const f = Fields.of(record, 'Shop');

  // Reads are wrapped in functions so that they run inside their own test; a throw while the table
  // is built would stop the whole file from loading.
  it.each<[string, () => unknown, unknown]>([
    ['text', () => f.text('name'), 'Asha'],
    ['int', () => f.int('count'), 3],
    ['num takes a fraction', () => f.num('ratio'), 2.5],
    ['bool', () => f.bool('on'), true],
    ['textList', () => f.textList('tags'), ['a', 'b']],
    ['nested map', () => f.map('address').text('city'), 'Bengaluru'],
    ['map list', () => f.mapList('photos').map((p) => p.text('url')), ['x', 'y']],
    ['map items skip non-maps', () => f.mapItems('someMaps').length, 1],
    ['null is absent', () => f.optText('nothing'), undefined],
    ['no conversion: "3" is no integer', () => f.optInt('digits'), undefined],
    ['a fraction is no integer', () => f.optInt('ratio'), undefined],
    ['another kind takes the fallback', () => f.textOr('count', 'none'), 'none'],
    ['absent takes the fallback', () => f.intOr('missing', 7), 7],
    ['a mixed list is no text list', () => f.optTextList('mixed'), undefined],
    ['inherited keys are absent', () => f.given('constructor'), undefined],
    ['given passes on as given', () => f.given('tags'), record.tags],
  ])('%s', (_name, read, expected) => {
    expect(read()).toEqual(expected);
  });

  it.each<[string, () => unknown, string]>([
    ['absent', () => f.text('missing'), 'Shop: "missing" is not a text'],
    ['null', () => f.int('nothing'), 'Shop: "nothing" is not an integer'],
    ['another kind', () => f.bool('name'), 'Shop: "name" is not a truth value'],
    ['nested', () => f.map('address').text('pin'), 'Shop.address: "pin" is not a text'],
    [
      'in a list',
      () => f.mapList('photos')[1]!.int('url'),
      'Shop.photos[1]: "url" is not an integer',
    ],
    ['not a map', () => Fields.required([], 'Shop'), 'Shop: not a map'],
  ])('a required reader throws one typed error naming record and key: %s', (_n, read, message) => {
    // Caught by hand so that one error can be checked for both classes and its exact message. If
    // nothing is thrown, `error` stays undefined and the first check fails.
    let error: unknown;
    try {
      read();
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(FieldError);
    expect(error).toBeInstanceOf(TypeError);
    expect((error as Error).message).toBe(message);
  });

  it('reads a value that is not a map as an empty map', () => {
    const empty = Fields.of('text');
    expect(empty.isMap).toBe(false);
    expect(empty.optText('a')).toBeUndefined();
    expect(() => empty.text('a')).toThrow(FieldError);
  });

  it('a strict reader refuses a present value of another kind even where optional', () => {
    const strict = Fields.strict(record, 'Shop');
    // Strictness concerns only present values: null still reads as absent, and a missing key still
    // takes its fallback.
    expect(strict.optText('nothing')).toBeUndefined();
    expect(strict.intOr('missing', 1)).toBe(1);
    expect(() => strict.optText('count')).toThrow('Shop: "count" is not a text');
    // `map` hands the strict setting to the nested reader, so the number under `pin` throws here,
    // where a lenient reader would give undefined. The expected text need only be part of the
    // message.
    expect(() => strict.map('address').optText('pin')).toThrow('Shop.address: "pin"');
  });
});
