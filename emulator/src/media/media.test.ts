/** @vitest-environment node */
/* eslint-disable @typescript-eslint/no-explicit-any -- reply bodies are read freely here */
import { describe, expect, it, vi } from 'vitest';
import { SEED_PHONES, SEED_USER_IDS, SHOP_IDS, SHOP_ROLES } from '../product/seed.js';
import { productOf } from '../product/store.js';
import { testEmulator } from '../product/test_kit.js';
import { byteRange, DEFAULT_AVATAR_FILE } from './media.js';
import { UPLOAD_LIMIT, UPLOAD_QUOTA } from './uploads.js';

/**
 * Sent as the Origin header by the picture test, which expects the same value back in the CORS
 * header.
 */
const ORIGIN = 'http://127.0.0.1:5173';

/**
 * Builds the form body by hand, so the tests can send forms that are broken, oversized or
 * mislabelled. Buffer values go in byte for byte; strings are encoded as UTF-8.
 */
function multipart(fields: Field[]) {
  const boundary = 'dkvboundary42';
  const chunks: Buffer[] = [];
  for (const f of fields) {
    // A field without `filename` and `type` becomes a plain form value. The final CRLF makes the
    // blank line that parts the headers from the content.
    const head = `--${boundary}\r\nContent-Disposition: form-data; name="${f.name}"${f.filename ? `; filename="${f.filename}"` : ''}\r\n${f.type ? `Content-Type: ${f.type}\r\n` : ''}\r\n`;
    // The CRLF after the value belongs to the next delimiter, not to the content, so a file
    // arrives with exactly the length of its buffer.
    chunks.push(
      Buffer.from(head),
      Buffer.isBuffer(f.value) ? f.value : Buffer.from(f.value),
      Buffer.from('\r\n'),
    );
  }
  // The two extra dashes mark the end of the form; a body cut before them is incomplete.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), type: `multipart/form-data; boundary=${boundary}` };
}

describe('media', () => {
  it('serves every picture the seed names, as SVG with CORS for the app', async () => {
    const emu = testEmulator();
    const token = await emu.session('+919900000001');
    // The paths are read from the API replies rather than written out, so the check follows
    // whatever the seed names. The fixed paths in the list below add pictures that these three
    // replies are not asked for.
    const shop = (await emu.post('/api/auth/getDVPShopData', { shopId: SHOP_IDS[0] }, token)).body
      .data.value.shop;
    const products = (
      await emu.post('/api/getProducts', { startIndex: '0', count: 3, shopId: SHOP_IDS[0] })
    ).body.data.value;
    const categories = (await emu.post('/api/getCategories')).body.data.value;
    const paths = [
      shop.profileImage.low,
      shop.profileImage.high,
      ...shop.album,
      ...products.flatMap((p: { images: string[] }) => p.images),
      ...categories.map((c: { iconUrl: string }) => c.iconUrl),
      '/users/asha.svg',
      '/defaults/image.svg',
      `/profile/${DEFAULT_AVATAR_FILE}`,
      '/banners/banner_1.svg',
      '/banners/banner_4.svg',
    ];
    // The path is passed to `expect` as its message, so a failure in this long loop says which
    // picture it was.
    for (const path of paths) {
      const res = await emu.app.inject({
        method: 'GET',
        url: `/media${path}`,
        headers: { origin: ORIGIN },
      });
      expect(res.statusCode, path).toBe(200);
      expect(res.headers['access-control-allow-origin']).toBe(ORIGIN);
      if (path.endsWith('.png')) {
        // The thumbnails of cards and lists are PNG pictures.
        expect(res.headers['content-type']).toBe('image/png');
        // The first byte of a PNG signature is 0x89, which is not ASCII. The three bytes after it
        // spell the name.
        expect(res.rawPayload.subarray(1, 4).toString('ascii')).toBe('PNG');
      } else {
        expect(res.headers['content-type']).toContain('image/svg+xml');
        expect(res.body.startsWith('<svg')).toBe(true);
      }
    }
  });

  it('draws each seeded category as a pictogram, and leaves a shop picture that is gone a 404', async () => {
    const emu = testEmulator();
    const categories = (await emu.post('/api/getCategories')).body.data.value as {
      iconUrl: string;
    }[];
    for (const { iconUrl } of categories) {
      const res = await emu.app.inject({ method: 'GET', url: `/media${iconUrl}` });
      // A pictogram is drawn with paths, not with the initials' text.
      expect(res.body, iconUrl).toMatch(/<path /);
      // The initials icon is drawn with a text element and no path, so a category that fell back
      // to it would fail both checks.
      expect(res.body, iconUrl).not.toMatch(/<text /);
    }
    const token = await emu.session(SEED_PHONES.full);
    const shop = (
      await emu.post(
        '/api/auth/getDVPShopData',
        { shopId: SHOP_IDS[SHOP_ROLES.missingPicture] },
        token,
      )
    ).body.data.value.shop;
    // The shop's data still names a picture, and it is the request for that picture that gets the
    // 404.
    const res = await emu.app.inject({ method: 'GET', url: `/media${shop.profileImage.low}` });
    expect(res.statusCode).toBe(404);
  });

  // The cases cover an unknown shop, an unknown file of a known shop, a path with a parent segment
  // and a banner that does not exist.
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
    // Looks only for an opening script tag, in upper or lower case; how the name is otherwise
    // drawn is not checked.
    expect(res.body).not.toMatch(/<script/i);
  });
});

/**
 * One part of a form for `multipart`. With a `filename` it is sent as a file, without one as a
 * plain value.
 */
type Field = { name: string; value: string | Buffer; filename?: string; type?: string };

/**
 * The first four bytes of the PNG signature and three bytes of filler. It is no picture a browser
 * could decode, but the tests need only something small to compare byte for byte.
 */
const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
/**
 * A form that is accepted as it stands. Each refusal test changes one argument, so the refusal can
 * be put down to that change.
 */
const pictureForm = (key = 'profile', file: Buffer = png, type = 'image/png'): Field[] => [
  { name: 'key', value: key },
  { name: 'id', value: '' },
  { name: 'file', value: file, filename: 'me.png', type },
];

/**
 * Without a bearer the header is still sent, with nothing after "Bearer ". The reply is parsed as
 * JSON in every case, so a refusal that was not JSON would fail the test here.
 */
async function upload(emu: ReturnType<typeof testEmulator>, fields: Field[], bearer?: string) {
  const { payload, type } = multipart(fields);
  const res = await emu.app.inject({
    method: 'POST',
    url: '/api/fileupload',
    headers: { 'content-type': type, authorization: `Bearer ${bearer ?? ''}` },
    payload,
  });
  return { status: res.statusCode, body: res.json() as Record<string, any> };
}

/** A phone-verification token of a number without an account, as registration holds it. */
async function verificationToken(emu: ReturnType<typeof testEmulator>, phoneNumber: string) {
  // The code is set before it is asked for, so that the verify call can answer with a known one.
  // The three calls have to run in this order.
  await emu.post('/__emulator/otp', { code: '246810' });
  await emu.post('/api/sendOtp', { phoneNumber });
  return (await emu.post('/api/verifyOtp', { phoneNumber, otp: '246810' })).body.data
    .value as string;
}

describe('file upload', () => {
  it('stores a profile picture and serves it back, never to be sniffed or run', async () => {
    const emu = testEmulator();
    const token = await emu.session(SEED_PHONES.full);
    const res = await upload(emu, pictureForm(), token);
    expect(res.status).toBe(200);
    const path = res.body.data.value as string;
    // The stored name is made of the key, hex digits and an extension; the uploaded name "me.png"
    // does not appear in it.
    expect(path).toMatch(/^\/uploads\/profile_[0-9a-f]+\.png$/);
    const back = await emu.app.inject({ method: 'GET', url: `/media${path}` });
    expect(back.rawPayload.equals(png)).toBe(true);
    expect(back.headers['content-type']).toBe('image/png');
    expect(back.headers['x-content-type-options']).toBe('nosniff');
    expect(back.headers['content-security-policy']).toContain('sandbox');
  });

  it('takes the registration picture with the phone-verification token, which stays usable', async () => {
    const emu = testEmulator();
    const phoneNumber = '+919812345678';
    const verification = await verificationToken(emu, phoneNumber);
    const res = await upload(emu, pictureForm(), verification);
    expect(res.status).toBe(200);
    const url = res.body.data.value as string;
    // The same token is used a second time here. If the upload used it up, this registration would
    // fail.
    const registered = await emu.post(
      '/api/registerUser',
      { name: 'Kiran', dob: '', location: {}, profileImage: { high: url, low: url, med: url } },
      verification,
    );
    expect(registered.status).toBe(200);
    expect(registered.body.data.value.profileImage.med).toBe(url);
  });

  it.each([
    ['no bearer', ''],
    ['an unknown token', 'made-up-token'],
  ])('refuses an upload with %s', async (_name, bearer) => {
    const emu = testEmulator();
    const res = await upload(emu, pictureForm(), bearer);
    expect(res.status).toBe(401);
    expect(res.body.message).toBeTypeOf('string');
    // The reply alone cannot show whether a refused file was kept, so the test looks in the
    // emulator's state.
    expect(productOf(emu.state).uploads.size).toBe(0);
  });

  it('refuses a verification token once it has expired, and a deleted account’s session', async () => {
    // Only Date is faked. Real timers keep running, so asynchronous work in the requests that
    // waits on one does not hang.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const emu = testEmulator();
      const verification = await verificationToken(emu, '+919812345679');
      // Moves the clock 16 minutes on, by which time the verification token has to be refused.
      vi.advanceTimersByTime(16 * 60_000);
      expect((await upload(emu, pictureForm(), verification)).status).toBe(401);
      // This session is opened after the clock was moved, so its refusal comes from the deleted
      // account and not from its age.
      const token = await emu.session(SEED_PHONES.fresh);
      await emu.post('/api/auth/deleteUser', { userId: SEED_USER_IDS.fresh }, token);
      expect((await upload(emu, pictureForm(), token)).status).toBe(401);
    } finally {
      // Runs even when an assertion fails; otherwise the faked clock would leak into the tests
      // that follow.
      vi.useRealTimers();
    }
  });

  // "constructor", "__proto__" and "toString" can be found on any plain object through its
  // prototype. A careless table lookup would take them for known keys, so they must be refused
  // like any other unknown key or type.
  it.each<[string, Field[], number]>([
    [
      'an unknown key',
      [
        { name: 'key', value: 'passport' },
        { name: 'file', value: 'x', filename: 'a.png', type: 'image/png' },
      ],
      400,
    ],
    ['the key "constructor"', pictureForm('constructor'), 400],
    ['the key "__proto__"', pictureForm('__proto__'), 400],
    ['the key "toString"', pictureForm('toString'), 400],
    ['the file type "constructor"', pictureForm('profile', png, 'constructor'), 415],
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
    const res = await upload(emu, fields, await emu.session(SEED_PHONES.full));
    expect(res.status).toBe(status);
    expect(res.body.message).toBeTypeOf('string');
    // A refusal has to carry a message of its own, not the general text of an unexpected failure.
    expect(res.body.message).not.toBe('Internal error');
  });

  // Header and body are given separately here so that they can disagree. The cut-off form keeps
  // 120 bytes: the first field takes 72, so the cut falls inside the headers of the second field
  // and the closing delimiter is missing.
  it.each<[string, string, Buffer, number, RegExp]>([
    [
      'a form without a boundary',
      'multipart/form-data',
      multipart(pictureForm()).payload,
      400,
      /boundary/i,
    ],
    [
      'a form with another boundary than its parts',
      'multipart/form-data; boundary=somethingelse',
      multipart(pictureForm()).payload,
      400,
      /boundary/i,
    ],
    [
      'a boundary of 300 characters',
      `multipart/form-data; boundary=${'b'.repeat(300)}`,
      Buffer.from(`--${'b'.repeat(300)}--\r\n`),
      400,
      /boundary/i,
    ],
    [
      'a form cut off before its end',
      multipart(pictureForm()).type,
      multipart(pictureForm()).payload.subarray(0, 120),
      400,
      /form/i,
    ],
    [
      'two files',
      multipart(pictureForm()).type,
      multipart([
        ...pictureForm(),
        { name: 'file', value: png, filename: 'b.png', type: 'image/png' },
      ]).payload,
      413,
      /one file/,
    ],
    [
      'too many parts',
      multipart(pictureForm()).type,
      multipart(Array.from({ length: 7 }, (_, i) => ({ name: `f${i}`, value: 'x' }))).payload,
      413,
      /too many parts/,
    ],
  ])('answers %s with what is wrong', async (_name, type, payload, status, message) => {
    const emu = testEmulator();
    const res = await emu.app.inject({
      method: 'POST',
      url: '/api/fileupload',
      headers: {
        'content-type': type,
        authorization: `Bearer ${await emu.session(SEED_PHONES.full)}`,
      },
      payload,
    });
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toMatch(message);
    // A form can break after a good file was already read, as with two files, so each case also
    // checks that nothing was kept.
    expect(productOf(emu.state).uploads.size).toBe(0);
  });

  it('counts the 5 MB limit on the file itself, not on the form around it', async () => {
    const emu = testEmulator();
    const token = await emu.session(SEED_PHONES.full);
    // The file has exactly the allowed size, so the whole body is larger than that. A limit
    // applied to the body would refuse it.
    const exact = await upload(
      emu,
      pictureForm('chat', Buffer.alloc(UPLOAD_LIMIT, 1), 'image/jpeg'),
      token,
    );
    expect(exact.status).toBe(200);
    const over = await upload(
      emu,
      pictureForm('chat', Buffer.alloc(UPLOAD_LIMIT + 1, 1), 'image/jpeg'),
      token,
    );
    expect(over.status).toBe(413);
    expect(over.body.message).toBe('This file is larger than 5 MB. Please choose a smaller one.');
    // The file of exactly the limit was stored; the one a single byte larger was not.
    expect(productOf(emu.state).uploads.size).toBe(1);
  });

  it('keeps each number to its quota of files and bytes, apart from other numbers', async () => {
    const emu = testEmulator();
    const asha = await emu.session(SEED_PHONES.full);
    // These files are seven bytes each, so this number runs into the count of files and not the
    // total of bytes.
    for (let i = 0; i < UPLOAD_QUOTA.files; i++) {
      expect((await upload(emu, pictureForm(), asha)).status).toBe(200);
    }
    const over = await upload(emu, pictureForm(), asha);
    expect(over.status).toBe(429);
    expect(over.body.message).toMatch(/too many files/);
    // Another number still uploads, until its bytes run out.
    const ravi = await emu.session(SEED_PHONES.fresh);
    const big = () => pictureForm('chat', Buffer.alloc(UPLOAD_LIMIT, 2), 'image/jpeg');
    // How many files of the largest size fit in the byte quota. After that many, less than one
    // such file is left, so the next must fail. The number has to stay within
    // `UPLOAD_QUOTA.files`, or the file count would stop the loop early.
    const perBytes = Math.floor(UPLOAD_QUOTA.bytes / UPLOAD_LIMIT);
    for (let i = 0; i < perBytes; i++) expect((await upload(emu, big(), ravi)).status).toBe(200);
    expect((await upload(emu, big(), ravi)).status).toBe(429);
    // The log is kept by phone number and has one entry per accepted upload; the refused one adds
    // none.
    expect(productOf(emu.state).uploadLog.get(SEED_PHONES.fresh)).toHaveLength(perBytes);
  });

  it('refuses a body that is not a multipart form', async () => {
    const emu = testEmulator();
    // The session is valid, so the 400 is about the form of the body and not about who sent it.
    const json = await emu.post(
      '/api/fileupload',
      { key: 'profile' },
      await emu.session(SEED_PHONES.full),
    );
    expect(json.status).toBe(400);
    expect(json.body.message).toBeTypeOf('string');
  });

  it('answers the connectivity ping', async () => {
    const emu = testEmulator();
    expect(
      (await emu.app.inject({ method: 'GET', url: '/api/checkConnectivity?key=ping' })).statusCode,
    ).toBe(200);
    // Without the `key` parameter the same address answers 400, so a ping has to send it.
    expect(
      (await emu.app.inject({ method: 'GET', url: '/api/checkConnectivity' })).statusCode,
    ).toBe(400);
  });

  describe('voice notes', () => {
    // In these four samples only the leading bytes look like the format; the rest is filler. That
    // is enough here, because the tests check how a file is recognised and served, not whether it
    // plays.
    const webm = Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.alloc(60, 7)]);
    const mp4 = Buffer.concat([
      Buffer.from([0, 0, 0, 24]),
      Buffer.from('ftypisom'),
      Buffer.alloc(40, 1),
    ]);
    const ogg = Buffer.concat([Buffer.from('OggS'), Buffer.alloc(40, 2)]);
    const adts = Buffer.concat([Buffer.from([0xff, 0xf1, 0x50, 0x80]), Buffer.alloc(40, 3)]);
    // The default file name ends in .webm whatever the type, so a sample sent as MP4, Ogg or AAC
    // carries a name that does not match it.
    const note = (file: Buffer, type: string, name = 'audio_temp_1.webm'): Field[] => [
      { name: 'key', value: 'audio' },
      { name: 'id', value: '' },
      { name: 'file', value: file, filename: name, type },
    ];

    it.each<[string, Buffer, string, string]>([
      ['Opus in WebM', webm, 'audio/webm', 'webm'],
      ['Opus in MP4', mp4, 'audio/mp4', 'm4a'],
      ['Opus in Ogg', ogg, 'audio/ogg', 'ogg'],
      ['AAC frames labelled audio/x-aac', adts, 'audio/x-aac', 'aac'],
    ])('takes %s and serves it back as its type, in byte ranges', async (_n, bytes, type, ext) => {
      const emu = testEmulator();
      const res = await upload(emu, note(bytes, type), await emu.session(SEED_PHONES.fresh));
      expect(res.status).toBe(200);
      const path = res.body.data.value as string;
      // The expected extension follows the type and not the uploaded name: the MP4 sample is sent
      // as "audio_temp_1.webm" and stored as .m4a.
      expect(path).toMatch(new RegExp(`^/uploads/audio_[0-9a-f]{16}\\.${ext}$`));
      const whole = await emu.app.inject({ method: 'GET', url: `/media${path}` });
      expect(whole.headers['content-type']).toBe(type);
      expect(whole.headers['accept-ranges']).toBe('bytes');
      expect(whole.rawPayload.equals(bytes)).toBe(true);
      const part = await emu.app.inject({
        method: 'GET',
        url: `/media${path}`,
        headers: { range: 'bytes=4-9' },
      });
      expect(part.statusCode).toBe(206);
      expect(part.headers['content-range']).toBe(`bytes 4-9/${bytes.length}`);
      // Both ends of a byte range are included, so 4-9 means six bytes, while the end given to
      // `subarray` is left out and has to be 10.
      expect(part.rawPayload.equals(bytes.subarray(4, 10))).toBe(true);
      // Starts one past the last byte. The WebM sample has 64 bytes, numbered 0 to 63, so
      // "bytes=64-" has nothing to give.
      const outside = await emu.app.inject({
        method: 'GET',
        url: `/media${path}`,
        headers: { range: `bytes=${bytes.length}-` },
      });
      expect(outside.statusCode).toBe(416);
    });

    // Label and content must agree, and the key must take that type. The oversized note begins
    // with real WebM bytes, so its size is the only ground for the 413.
    it.each<[string, Field[], number]>([
      [
        'a web page labelled as a WebM note',
        note(Buffer.from('<html><script>x()</script>'), 'audio/webm'),
        415,
      ],
      ['MP4 bytes labelled as WebM', note(mp4, 'audio/webm'), 415],
      ['WebM bytes labelled as AAC', note(webm, 'audio/x-aac'), 415],
      ['an MP3 note', note(Buffer.from('ID3xxxx'), 'audio/mpeg'), 415],
      [
        'a note under the picture key',
        [
          { name: 'key', value: 'chat' },
          { name: 'file', value: webm, filename: 'a.webm', type: 'audio/webm' },
        ],
        415,
      ],
      ['a picture under the audio key', note(png, 'image/png', 'a.png'), 415],
      [
        'a note over 5 MB',
        note(Buffer.concat([webm, Buffer.alloc(UPLOAD_LIMIT, 1)]), 'audio/webm'),
        413,
      ],
      ['an empty note', note(Buffer.alloc(0), 'audio/webm'), 400],
    ])('refuses %s and stores nothing', async (_n, fields, status) => {
      const emu = testEmulator();
      const res = await upload(emu, fields, await emu.session(SEED_PHONES.fresh));
      expect(res.status).toBe(status);
      expect(res.body.message).toBeTypeOf('string');
      expect(productOf(emu.state).uploads.size).toBe(0);
    });

    it('refuses a note without a session', async () => {
      const emu = testEmulator();
      // The note itself is one that is accepted elsewhere, so only the empty bearer can cause the
      // 401.
      expect((await upload(emu, note(webm, 'audio/webm'))).status).toBe(401);
    });

    // Three outcomes: no range to apply (undefined), a range with both ends included, or
    // "unsatisfiable". Of 10 bytes, "bytes=-4" means the last four, 6 to 9, and "bytes=5-100" is
    // cut back to end at 9. Several ranges at once, another unit or a lone dash count as no range.
    it.each<[string | undefined, number, ReturnType<typeof byteRange>]>([
      [undefined, 10, undefined],
      ['bytes=0-3', 10, { start: 0, end: 3 }],
      ['bytes=8-', 10, { start: 8, end: 9 }],
      ['bytes=-4', 10, { start: 6, end: 9 }],
      ['bytes=5-100', 10, { start: 5, end: 9 }],
      ['bytes=10-12', 10, 'unsatisfiable'],
      ['bytes=6-2', 10, 'unsatisfiable'],
      ['bytes=-0', 10, 'unsatisfiable'],
      ['bytes=0-1,4-5', 10, undefined],
      ['items=0-3', 10, undefined],
      ['bytes=-', 10, undefined],
    ])('reads the range %s of %i bytes', (header, size, expected) => {
      expect(byteRange(header, size)).toEqual(expected);
    });
  });
});
