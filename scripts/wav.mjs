// Builds the project's generated sounds: mono PCM WAV files from samples in -1..1.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** `ms` of silence at `rate`. */
export const silence = (rate, ms) => new Float32Array(Math.round((rate * ms) / 1000));

/** The parts one after another. */
export function join(...parts) {
  const all = new Float32Array(parts.reduce((s, p) => s + p.length, 0));
  let at = 0;
  for (const p of parts) {
    all.set(p, at);
    at += p.length;
  }
  return all;
}

/**
 * A mono PCM WAV file of `samples` at `rate`: 8-bit (unsigned, 128 is silence, 1 is 255) or
 * 16-bit (signed little-endian, 1 is 32767); what lies beyond -1..1 is clipped.
 */
export function wav(samples, { rate, bits }) {
  if (bits !== 8 && bits !== 16) throw new Error(`bits must be 8 or 16, not ${bits}`);
  const bytes = bits / 8;
  const data = Buffer.alloc(samples.length * bytes);
  samples.forEach((s, i) => {
    if (bits === 8) data[i] = Math.max(0, Math.min(255, Math.round(128 + s * 127)));
    else data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, s)) * 32767), i * 2);
  });
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8);
  header.write('fmt ', 12);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * bytes, 28);
  header.writeUInt16LE(bytes, 32);
  header.writeUInt16LE(bits, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

/** Writes each named sound as `{name}.wav` into `dir`; answers the files written. */
export function writeSounds(dir, sounds, format) {
  mkdirSync(dir, { recursive: true });
  return Object.entries(sounds).map(([name, samples]) => {
    const file = path.join(dir, `${name}.wav`);
    writeFileSync(file, wav(samples, format));
    return file;
  });
}
