/** @vitest-environment node */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { root } from './lib.mjs';
import { join, silence, wav } from './wav.mjs';

/** The header fields of a WAV file and its data bytes. */
function read(file) {
  // Offsets are those of the 44-byte header that `wav` writes. `wave` spans two adjacent tags,
  // which is why the tests expect "WAVEfmt " with its trailing space.
  return {
    riff: file.toString('latin1', 0, 4),
    size: file.readUInt32LE(4),
    wave: file.toString('latin1', 8, 16),
    format: file.readUInt16LE(20),
    channels: file.readUInt16LE(22),
    rate: file.readUInt32LE(24),
    byteRate: file.readUInt32LE(28),
    blockAlign: file.readUInt16LE(32),
    bits: file.readUInt16LE(34),
    dataTag: file.toString('latin1', 36, 40),
    dataSize: file.readUInt32LE(40),
    data: file.subarray(44),
  };
}

describe('wav', () => {
  // The last two values lie outside -1..1 to exercise the clipping.
  const samples = Float32Array.from([0, 1, -1, 0.5, 2, -3]);

  it('writes 8-bit unsigned samples with 128 as silence', () => {
    const file = read(wav(samples, { rate: 11025, bits: 8 }));
    expect(file).toMatchObject({
      riff: 'RIFF',
      size: 36 + 6,
      wave: 'WAVEfmt ',
      format: 1,
      channels: 1,
      rate: 11025,
      byteRate: 11025,
      blockAlign: 1,
      bits: 8,
      dataTag: 'data',
      dataSize: 6,
    });
    // Full scale is 127 steps around 128, so -1 gives 1, and 0.5 gives 191.5, rounded to 192. Only
    // the out-of-range -3 (128 - 381 = -253) is clipped to 0.
    expect([...file.data]).toEqual([128, 255, 1, 192, 255, 0]);
  });

  it('writes 16-bit signed little-endian samples, clipped to full scale', () => {
    const file = read(wav(samples, { rate: 22050, bits: 16 }));
    expect(file).toMatchObject({ rate: 22050, byteRate: 44100, blockAlign: 2, bits: 16 });
    expect(file.dataSize).toBe(12);
    const values = Array.from({ length: 6 }, (_, i) => file.data.readInt16LE(i * 2));
    // Clipping comes before scaling, so -3 ends at -32767 and not at -32768; 0.5 gives 16383.5,
    // rounded to 16384.
    expect(values).toEqual([0, 32767, -32767, 16384, 32767, -32767]);
  });

  it('refuses a sample size it does not write', () => {
    expect(() => wav(samples, { rate: 8000, bits: 24 })).toThrow(/8 or 16/);
  });

  it('joins parts in order and counts silence in samples', () => {
    // 11025 × 100 / 1000 is 1102.5, which rounds up to 1103.
    expect(silence(11025, 100)).toHaveLength(1103);
    const joined = join(Float32Array.from([1, 2]), silence(1000, 2), Float32Array.from([3]));
    expect([...joined]).toEqual([1, 2, 0, 0, 3]);
  });
});

describe('the generated sounds in the repository', () => {
  // The title's placeholders take the row's values in order: path, rate, bits.
  it.each([
    ['public/assets/sound/recording_start_tone.wav', 22050, 16],
    ['public/assets/sound/coin-drop.wav', 11025, 8],
    ['games/src/tic_tac_toe/assets/sounds/tick.wav', 11025, 8],
  ])('%s reads as the mono %i Hz %i-bit file it was made as', (file, rate, bits) => {
    const got = read(readFileSync(path.join(root, file)));
    expect(got).toMatchObject({ riff: 'RIFF', channels: 1, rate, bits, dataTag: 'data' });
    // The header's length must equal the bytes really present after it, so a cut-off file or one
    // with a further chunk fails here.
    expect(got.dataSize).toBe(got.data.length);
    // The RIFF size leaves out its own first 8 bytes: 44 - 8 = 36, plus the data.
    expect(got.size).toBe(36 + got.dataSize);
  });
});
