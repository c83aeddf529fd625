// Writes the chat's voice-note tones (16-bit mono WAV, 22 050 Hz) into public/assets/sound.
// Run: node scripts/make_voice_tones.mjs
import path from 'node:path';
import { root } from './lib.mjs';
import { join, silence as silenceAt, writeSounds } from './wav.mjs';

const rate = 22050;
const out = path.join(root, 'public/assets/sound');

/** A soft sine note: a 6 ms attack, a gentle fall and a 12 ms release. */
function note(freq, ms, volume = 0.35) {
  const n = Math.round((rate * ms) / 1000);
  const samples = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const attack = Math.min(1, i / (rate * 0.006));
    const release = Math.min(1, (n - i) / (rate * 0.012));
    const fall = Math.exp((-2.5 * i) / n);
    // A touch of the octave above rounds the tone.
    const wave =
      Math.sin((2 * Math.PI * freq * i) / rate) * 0.85 +
      Math.sin((4 * Math.PI * freq * i) / rate) * 0.15;
    samples[i] = wave * attack * release * fall * volume;
  }
  return samples;
}

const silence = (ms) => silenceAt(rate, ms);

const tones = {
  // Rising: the microphone opens.
  recording_start_tone: join(note(784, 90), silence(25), note(1175, 130)),
  // Falling: the note is done.
  recording_end_tone: join(note(1175, 90), silence(25), note(784, 130)),
};

writeSounds(out, tones, { rate, bits: 16 });
console.log(`wrote ${Object.keys(tones).length} tones to ${path.relative(root, out)}`);
