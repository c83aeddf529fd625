// Writes the bill screen's coin-drop sound (8-bit mono WAV, 11 025 Hz) into public/assets/sound.
// Run: node scripts/make_coin_sound.mjs
import path from 'node:path';
import { root } from './lib.mjs';
import { join, writeSounds } from './wav.mjs';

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

writeSounds(
  path.join(root, 'public/assets/sound'),
  { 'coin-drop': join(ping(1318, 90, 0.45), ping(1976, 320, 0.5)) },
  { rate, bits: 8 },
);
console.log('wrote public/assets/sound/coin-drop.wav');
