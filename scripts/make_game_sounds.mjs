// Writes the game's short sounds (8-bit mono WAV, 11 025 Hz) into the games package.
// Run: node scripts/make_game_sounds.mjs
import path from 'node:path';
import { root } from './lib.mjs';
import { join, silence as silenceAt, writeSounds } from './wav.mjs';

const rate = 11025;
const out = path.join(root, 'games/src/tic_tac_toe/assets/sounds');

/** A tone with a quick attack and an exponential fall. */
function tone(freq, ms, { volume = 0.5, decay = 6, shape = 'sine' } = {}) {
  // Length is rounded to whole samples: 30 ms gives 330.75, so 331.
  const n = Math.round((rate * ms) / 1000);
  const samples = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const t = i / rate;
    // Position within the current cycle, from 0 up to but not including 1; the square and triangle
    // shapes are computed from it directly.
    const phase = (t * freq) % 1;
    const wave =
      shape === 'square'
        ? phase < 0.5
          ? 1
          : -1
        : shape === 'triangle'
          ? 4 * Math.abs(phase - 0.5) - 1
          : Math.sin(2 * Math.PI * phase);
    // The gain climbs from 0 over about 44 samples (4 ms), so a note doesn't start with a jump,
    // while the fall depends on the note's length: it nears e^-decay at the end, about 0.0025 for
    // 6 but 0.14 for 2.
    const envelope = Math.min(1, i / (rate * 0.004)) * Math.exp((-decay * i) / n);
    samples[i] = wave * envelope * volume;
  }
  return samples;
}

function noise(ms, volume = 0.4) {
  const n = Math.round((rate * ms) / 1000);
  const samples = new Float32Array(n);
  // A fixed seed makes every run produce the same samples, which Math.random would not.
  let seed = 7;
  let last = 0;
  for (let i = 0; i < n; i++) {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    // Scales the seed from 0..2^31 to -1..1; the first step gives 1282168116, so about 0.194.
    const white = seed / 1073741824 - 1;
    // Blending in the previous value softens the sharpest sample-to-sample changes.
    last = last * 0.6 + white * 0.4;
    samples[i] = last * volume * Math.exp((-5 * i) / n);
  }
  return samples;
}

const silence = (ms) => silenceAt(rate, ms);

/**
 * Semitones count from 440 Hz: 12 gives 880, -2 about 392.
 */
const note = (semitones) => 440 * 2 ** (semitones / 12);
/**
 * A null note becomes a rest of the same length, which keeps the beat.
 */
const melody = (notes, ms, opts) =>
  join(...notes.map((n) => (n === null ? silence(ms) : tone(note(n), ms, opts))));

const sounds = {
  tick: join(
    ...Array.from({ length: 4 }, () => join(tone(1760, 35, { volume: 0.35 }), silence(365))),
  ),
  match_start: melody([3, 7, 10, 15], 120, { volume: 0.45, shape: 'triangle', decay: 3 }),
  chalk: noise(110),
  click: tone(1320, 30, { volume: 0.4, shape: 'triangle' }),
  match_win: melody([3, 7, 10, 15, 19], 140, { volume: 0.45, shape: 'triangle', decay: 2 }),
  match_lose: melody([10, 6, 3, -2], 200, { volume: 0.4, shape: 'sine', decay: 2 }),
  match_draw: melody([3, 3, 7], 180, { volume: 0.4, shape: 'triangle', decay: 3 }),
  intro: melody([3, 7, 10, 7, 5, 8, 12, 8, 3, 7, 10, 15, 12, 10, 7, null], 250, {
    volume: 0.3,
    shape: 'triangle',
    decay: 2.5,
  }),
};

writeSounds(out, sounds, { rate, bits: 8 });
console.log(`wrote ${Object.keys(sounds).length} sounds to ${path.relative(root, out)}`);
