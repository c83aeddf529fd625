// Writes the bill screen's coin-drop sound (8-bit mono WAV, 11 025 Hz) into public/assets/sound.
// Run: node scripts/make_coin_sound.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { root } from './lib.mjs';

const rate = 11025;

/** A bright ping with a quick attack and a ringing fall. */
function ping(freq, ms, volume) {
  const n = Math.round((rate * ms) / 1000);
  const out = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const t = i / rate;
    const wave = Math.sin(2 * Math.PI * freq * t) + 0.35 * Math.sin(2 * Math.PI * freq * 2.7 * t);
    out[i] = (wave / 1.35) * Math.min(1, i / (rate * 0.002)) * Math.exp((-7 * i) / n) * volume;
  }
  return out;
}

const parts = [ping(1318, 90, 0.45), ping(1976, 320, 0.5)];
const samples = new Float32Array(parts.reduce((s, p) => s + p.length, 0));
let at = 0;
for (const p of parts) {
  samples.set(p, at);
  at += p.length;
}
const data = Buffer.alloc(samples.length);
samples.forEach((s, i) => (data[i] = Math.max(0, Math.min(255, Math.round(128 + s * 127)))));
const header = Buffer.alloc(44);
header.write('RIFF', 0);
header.writeUInt32LE(36 + data.length, 4);
header.write('WAVE', 8);
header.write('fmt ', 12);
header.writeUInt32LE(16, 16);
header.writeUInt16LE(1, 20);
header.writeUInt16LE(1, 22);
header.writeUInt32LE(rate, 24);
header.writeUInt32LE(rate, 28);
header.writeUInt16LE(1, 32);
header.writeUInt16LE(8, 34);
header.write('data', 36);
header.writeUInt32LE(data.length, 40);

const dir = path.join(root, 'public/assets/sound');
mkdirSync(dir, { recursive: true });
writeFileSync(path.join(dir, 'coin-drop.wav'), Buffer.concat([header, data]));
console.log('wrote public/assets/sound/coin-drop.wav');
