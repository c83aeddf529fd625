import { SHOP_IDS } from './seed_shops.js';

/** One EMV field: tag, two-digit length, value. */
function field(tag: string, value: string): string {
  return `${tag}${String(value.length).padStart(2, '0')}${value}`;
}

/** CRC-16/CCITT-FALSE over the payload and the CRC field's own tag and length, as printed codes carry it. */
function crc16(text: string): string {
  let crc = 0xffff;
  for (const byte of Buffer.from(text, 'utf8')) {
    crc ^= byte << 8;
    for (let i = 0; i < 8; i++)
      crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
  }
  return crc.toString(16).toUpperCase().padStart(4, '0');
}

/** A merchant-presented payload with its CRC. */
export function emvPayload(fields: [tag: string, value: string][]): string {
  const body = fields.map(([tag, value]) => field(tag, value)).join('') + '6304';
  return body + crc16(body);
}

/**
 * Printed codes of seeded shops that carry no UPI payee (card-network BharatQR stickers): the
 * server ties each to its shop as a whole text. Keyed by shop id; a code belongs to one shop.
 */
export const SEEDED_SCAN_CODES: ReadonlyMap<string, readonly string[]> = new Map([
  [
    SHOP_IDS[3],
    [
      emvPayload([
        ['00', '01'],
        ['01', '11'],
        ['02', '4403847800202706'],
        ['04', '5105105105105100'],
        ['52', '5812'],
        ['53', '356'],
        ['58', 'IN'],
        ['59', 'Koshy Corner Cafe'],
        ['60', 'Bengaluru'],
      ]),
    ],
  ],
  [
    SHOP_IDS[5],
    [
      emvPayload([
        ['00', '01'],
        ['01', '11'],
        ['06', '6011000990139424'],
        ['52', '5912'],
        ['53', '356'],
        ['58', 'IN'],
        ['59', 'Shanthi Medicals'],
        ['60', 'Bengaluru'],
        ['62', field('07', 'TERM0006')],
      ]),
    ],
  ],
]);
