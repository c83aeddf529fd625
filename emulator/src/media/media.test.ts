/** @vitest-environment node */
import { describe, expect, it } from 'vitest';
import { SHOP_IDS } from '../product/seed.js';
import { testEmulator } from '../product/test_kit.js';

const ORIGIN = 'http://127.0.0.1:5173';

function multipart(
  fields: { name: string; value: string | Buffer; filename?: string; type?: string }[],
) {
  const boundary = 'dkvboundary42';
  const chunks: Buffer[] = [];
  for (const f of fields) {
    const head = `--${boundary}\r\nContent-Disposition: form-data; name="${f.name}"${f.filename ? `; filename="${f.filename}"` : ''}\r\n${f.type ? `Content-Type: ${f.type}\r\n` : ''}\r\n`;
    chunks.push(
      Buffer.from(head),
      Buffer.isBuffer(f.value) ? f.value : Buffer.from(f.value),
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), type: `multipart/form-data; boundary=${boundary}` };
}

describe('media', () => {
  it('serves every picture the seed names, as SVG with CORS for the app', async () => {
    const emu = testEmulator();
    const token = await emu.session('+919900000001');
    const shop = (await emu.post('/api/auth/getDVPShopData', { shopId: SHOP_IDS[0] }, token)).body
      .data.value.shop;
    const products = (
      await emu.post('/api/getProducts', { startIndex: '0', count: 3, shopId: SHOP_IDS[0] })
    ).body.data.value;
    const categories = (await emu.post('/api/getCategories')).body.data.value;
    const paths = [
      shop.profileImage.low,
      ...shop.album,
      ...products.flatMap((p: { images: string[] }) => p.images),
      ...categories.map((c: { iconUrl: string }) => c.iconUrl),
      '/users/asha.svg',
      '/defaults/image.svg',
      '/banners/banner_1.svg',
    ];
    for (const path of paths) {
      const res = await emu.app.inject({
        method: 'GET',
        url: `/media${path}`,
        headers: { origin: ORIGIN },
      });
      expect(res.statusCode, path).toBe(200);
      expect(res.headers['content-type']).toContain('image/svg+xml');
      expect(res.headers['access-control-allow-origin']).toBe(ORIGIN);
      expect(res.body.startsWith('<svg')).toBe(true);
    }
  });

  it.each([
    '/media/shops/nope/logo.svg',
    '/media/shops/' + SHOP_IDS[0] + '/secret.txt',
    '/media/users/../etc.svg',
    '/media/banners/banner_9.svg',
  ])('answers 404 for %s', async (url) => {
    const emu = testEmulator();
    expect((await emu.app.inject({ method: 'GET', url })).statusCode).toBe(404);
  });

  it('escapes shop names drawn into pictures', async () => {
    const emu = testEmulator();
    const res = await emu.app.inject({
      method: 'GET',
      url: `/media/shops/${SHOP_IDS[14]}/album_1.svg`,
    });
    expect(res.body).not.toMatch(/<script/i);
  });
});

describe('file upload', () => {
  it('stores a profile picture and serves it back under the answered path', async () => {
    const emu = testEmulator();
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
    const { payload, type } = multipart([
      { name: 'key', value: 'profile' },
      { name: 'id', value: '' },
      { name: 'file', value: png, filename: 'me.png', type: 'image/png' },
    ]);
    const res = await emu.app.inject({
      method: 'POST',
      url: '/api/fileupload',
      headers: { 'content-type': type },
      payload,
    });
    expect(res.statusCode).toBe(200);
    const path = res.json().data.value as string;
    expect(path).toMatch(/^\/uploads\/profile_[0-9a-f]+\.png$/);
    const back = await emu.app.inject({ method: 'GET', url: `/media${path}` });
    expect(back.rawPayload.equals(png)).toBe(true);
  });

  it.each([
    [
      'an unknown key',
      [
        { name: 'key', value: 'passport' },
        { name: 'file', value: 'x', filename: 'a.png', type: 'image/png' },
      ],
      400,
    ],
    ['no file', [{ name: 'key', value: 'profile' }], 400],
    [
      'a type the key does not take',
      [
        { name: 'key', value: 'profile' },
        { name: 'file', value: 'x', filename: 'a.html', type: 'text/html' },
      ],
      415,
    ],
    [
      'an empty file',
      [
        { name: 'key', value: 'chat' },
        { name: 'file', value: '', filename: 'a.jpg', type: 'image/jpeg' },
      ],
      400,
    ],
  ])('refuses %s', async (_name, fields, status) => {
    const emu = testEmulator();
    const { payload, type } = multipart(fields);
    const res = await emu.app.inject({
      method: 'POST',
      url: '/api/fileupload',
      headers: { 'content-type': type },
      payload,
    });
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toBeTypeOf('string');
  });

  it('refuses a body that is not a multipart form or is too large', async () => {
    const emu = testEmulator();
    const json = await emu.post('/api/fileupload', { key: 'profile' });
    expect(json.status).toBeGreaterThanOrEqual(400);
    expect(json.status).toBeLessThan(500);
    const { payload, type } = multipart([
      { name: 'key', value: 'chat' },
      { name: 'file', value: Buffer.alloc(6 * 1024 * 1024), filename: 'a.jpg', type: 'image/jpeg' },
    ]);
    const big = await emu.app.inject({
      method: 'POST',
      url: '/api/fileupload',
      headers: { 'content-type': type },
      payload,
    });
    expect(big.statusCode).toBe(413);
  });

  it('answers the connectivity ping', async () => {
    const emu = testEmulator();
    expect(
      (await emu.app.inject({ method: 'GET', url: '/api/checkConnectivity?key=ping' })).statusCode,
    ).toBe(200);
    expect(
      (await emu.app.inject({ method: 'GET', url: '/api/checkConnectivity' })).statusCode,
    ).toBe(400);
  });
});
