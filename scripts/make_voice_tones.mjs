// Writes the chat's voice-note tones (16-bit mono WAV, 22 050 Hz) into public/assets/sound.
// Run: node scripts/make_voice_tones.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { root } from './lib.mjs';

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

const silence = (ms) => new Float32Array(Math.round((rate * ms) / 1000));

function join(...parts) {
  const all = new Float32Array(parts.reduce((s, p) => s + p.length, 0));
  let at = 0;
  for (const p of parts) {
    all.set(p, at);
    at += p.length;
  }
  return all;
}

function wav(samples) {
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((s, i) =>
    data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, s)) * 32767), i * 2),
  );
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8);
  header.write('fmt ', 12);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

const tones = {
  // Rising: the microphone opens.
  recording_start_tone: join(note(784, 90), silence(25), note(1175, 130)),
  // Falling: the note is done.
  recording_end_tone: join(note(1175, 90), silence(25), note(784, 130)),
};

mkdirSync(out, { recursive: true });
for (const [name, samples] of Object.entries(tones)) {
  writeFileSync(path.join(out, `${name}.wav`), wav(samples));
}
console.log(`wrote ${Object.keys(tones).length} tones to ${path.relative(root, out)}`);
