/**
 * Makes time-based ids from state shared by the whole module: a node id and clock sequence drawn
 * at first use, plus the last time seen and a counter. The counter separates ids made in the same
 * millisecond.
 */
let clockSeq = -1;
let lastTime = 0;
let sequence = 0;
let node: number[] | null = null;

function randomBytes(n: number): number[] {
  const bytes = new Uint8Array(n);
  crypto.getRandomValues(bytes);
  return [...bytes];
}

/** A time-based (version 1) UUID in its 36-character text form, with a random node id. */
export function uuidV1(now: number = Date.now()): string {
  // Setting the lowest bit of the first byte marks a multicast address, which keeps a random node
  // from matching a real network card.
  node ??= randomBytes(6).map((b, i) => (i === 0 ? b | 0x01 : b));
  if (clockSeq < 0) clockSeq = ((randomBytes(1)[0] << 8) | randomBytes(1)[0]) & 0x3fff;
  if (now === lastTime) sequence++;
  else {
    // A clock that moved back could repeat earlier times, so the clock sequence changes, wrapping
    // within 14 bits.
    if (now < lastTime) clockSeq = (clockSeq + 1) & 0x3fff;
    sequence = 0;
    lastTime = now;
  }
  // 100-ns intervals since 1582-10-15.
  const ticks = BigInt(now) * 10000n + BigInt(sequence % 10000) + 0x01b21dd213814000n;
  const low = Number(ticks & 0xffffffffn);
  const mid = Number((ticks >> 32n) & 0xffffn);
  const high = Number((ticks >> 48n) & 0x0fffn) | 0x1000;
  const hex = (v: number, len: number) => v.toString(16).padStart(len, '0');
  return [
    hex(low, 8),
    hex(mid, 4),
    hex(high, 4),
    hex((clockSeq >> 8) | 0x80, 2) + hex(clockSeq & 0xff, 2),
    node.map((b) => hex(b, 2)).join(''),
  ].join('-');
}
