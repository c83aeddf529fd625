// Animated PNG: frames of one size (8-bit RGBA), each shown for its own time, played forever.
// The browser steps through such a picture on its compositor, without the page drawing again.
import { deflateSync } from 'node:zlib';

const signature = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const head = Buffer.alloc(4);
  head.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crc32(body));
  return Buffer.concat([head, body, tail]);
}

function words(...values) {
  const b = Buffer.alloc(4 * values.length);
  values.forEach((v, i) => b.writeUInt32BE(v, 4 * i));
  return b;
}

function paeth(a, b, c) {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** The frame's rows, each under the filter that leaves the smallest sum of bytes to pack. */
function filtered({ width, height, data }) {
  const stride = width * 4;
  const out = Buffer.alloc((stride + 1) * height);
  const row = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    let best = null;
    let bestSum = Infinity;
    for (let filter = 0; filter < 5; filter++) {
      let sum = 0;
      for (let x = 0; x < stride; x++) {
        const v = data[y * stride + x];
        const a = x >= 4 ? data[y * stride + x - 4] : 0;
        const b = y > 0 ? data[(y - 1) * stride + x] : 0;
        const c = x >= 4 && y > 0 ? data[(y - 1) * stride + x - 4] : 0;
        const predicted = [0, a, b, (a + b) >> 1, paeth(a, b, c)][filter];
        row[x] = (v - predicted) & 0xff;
        sum += row[x] < 128 ? row[x] : 256 - row[x];
      }
      if (sum < bestSum) {
        bestSum = sum;
        best = Buffer.concat([Buffer.from([filter]), row]);
      }
    }
    best.copy(out, y * (stride + 1));
  }
  return out;
}

/** The smallest box holding every pixel that differs between two frames of one size. */
function changedBox(before, after) {
  const { width, height } = after;
  let left = width;
  let top = height;
  let right = -1;
  let bottom = -1;
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      if (after.data.readUInt32BE(i) === before.data.readUInt32BE(i)) continue;
      left = Math.min(left, x);
      right = Math.max(right, x);
      top = Math.min(top, y);
      bottom = Math.max(bottom, y);
    }
  // An unchanged frame still needs one pixel.
  if (right < 0) return { x: 0, y: 0, width: 1, height: 1 };
  return { x: left, y: top, width: right - left + 1, height: bottom - top + 1 };
}

function cropped(frame, box) {
  const data = Buffer.alloc(box.width * box.height * 4);
  for (let y = 0; y < box.height; y++)
    frame.data.copy(
      data,
      y * box.width * 4,
      ((box.y + y) * frame.width + box.x) * 4,
      ((box.y + y) * frame.width + box.x + box.width) * 4,
    );
  return { width: box.width, height: box.height, data };
}

/**
 * An animated PNG of `frames` ({ width, height, data: RGBA bytes }, all one size), frame k shown
 * for `delaysMs[k]` milliseconds (whole milliseconds, as browsers keep them), looping forever.
 * After the first, each frame carries only the box of pixels that differ from the one before.
 */
export function apng(frames, delaysMs) {
  if (frames.length === 0 || frames.length !== delaysMs.length)
    throw new Error('one delay for each frame');
  const { width, height } = frames[0];
  const parts = [
    signature,
    chunk('IHDR', Buffer.concat([words(width, height), Buffer.from([8, 6, 0, 0, 0])])),
    chunk('acTL', words(frames.length, 0)),
  ];
  let sequence = 0;
  frames.forEach((frame, k) => {
    if (frame.width !== width || frame.height !== height) throw new Error('frames of one size');
    const delay = delaysMs[k];
    if (!Number.isInteger(delay) || delay <= 0 || delay > 0xffff)
      throw new Error('whole milliseconds');
    const box = k === 0 ? { x: 0, y: 0, width, height } : changedBox(frames[k - 1], frame);
    // The box replaces what was shown there, and is left as drawn.
    const control = Buffer.concat([
      words(sequence++, box.width, box.height, box.x, box.y),
      Buffer.from([delay >> 8, delay & 0xff, 0x03, 0xe8, 0, 0]),
    ]);
    parts.push(chunk('fcTL', control));
    const packed = deflateSync(filtered(cropped(frame, box)), { level: 9 });
    parts.push(
      k === 0 ? chunk('IDAT', packed) : chunk('fdAT', Buffer.concat([words(sequence++), packed])),
    );
  });
  parts.push(chunk('IEND', Buffer.alloc(0)));
  return Buffer.concat(parts);
}

/**
 * What an animated PNG says of itself: its size, its plays (0: forever), and each frame's box and
 * time.
 */
export function readApng(file) {
  if (!file.subarray(0, 8).equals(signature)) throw new Error('not a PNG');
  const seen = { width: 0, height: 0, plays: -1, frames: [] };
  for (let at = 8; at < file.length;) {
    const length = file.readUInt32BE(at);
    const type = file.toString('latin1', at + 4, at + 8);
    const data = file.subarray(at + 8, at + 8 + length);
    if (crc32(file.subarray(at + 4, at + 8 + length)) !== file.readUInt32BE(at + 8 + length))
      throw new Error(`bad ${type} chunk`);
    if (type === 'IHDR') {
      seen.width = data.readUInt32BE(0);
      seen.height = data.readUInt32BE(4);
    }
    if (type === 'acTL') seen.plays = data.readUInt32BE(4);
    if (type === 'fcTL') {
      const num = data.readUInt16BE(20);
      const den = data.readUInt16BE(22) || 100;
      seen.frames.push({
        width: data.readUInt32BE(4),
        height: data.readUInt32BE(8),
        x: data.readUInt32BE(12),
        y: data.readUInt32BE(16),
        delayMs: (num * 1000) / den,
      });
    }
    at += 12 + length;
  }
  return seen;
}
