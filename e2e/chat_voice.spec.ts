/*
 * Records voice notes in a shop's thread and follows them from the button to the upload form, the
 * stored message and the player. The same button serves two gestures: a tap starts a note and a
 * second tap sends it, while a held press records until release. The tests watch or alter the
 * upload through a route installed before the thread is opened, and read the messages from the
 * emulator's store. Two of them check the opposite, that a discarded or refused note leaves no
 * message behind.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect, topRoute, emulatorUrl } from './fixtures';

/**
 * Voice notes recorded from Chromium's fake microphone (a steady beep), so the real recording
 * path runs: getUserMedia, MediaRecorder and the level meter, the upload and the playback.
 */
test.use({
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      '--autoplay-policy=no-user-gesture-required',
    ],
  },
  permissions: ['microphone'],
});

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `/work/notes/shots/chat-voice-${name}.png` });

const RAVI = '64b000000000000000000002';
const SHOP1 = '66a000000000000000000001';
/**
 * Shop id first, then the user's id: the same string leads to the thread's messages in the store.
 */
const THREAD1 = `${SHOP1}_${RAVI}`;
type Json = Record<string, unknown>;
type HookWindow = {
  __dukavani?: {
    session?: { signIn(phoneNumber: string): Promise<boolean> };
    push?(name: string, args?: Record<string, unknown>, withNavBar?: boolean): boolean;
  };
};

async function openThread(page: Page): Promise<void> {
  await page.goto('/');
  await page.waitForFunction(() => Boolean((window as HookWindow).__dukavani?.session));
  await page.evaluate(() => (window as HookWindow).__dukavani!.session!.signIn('+919900000002'));
  await page.reload();
  // The reload after signing in drops the old window, so the push hook has to be awaited on the
  // new one before it is called.
  await page.waitForFunction(() => Boolean((window as HookWindow).__dukavani?.push));
  await page.evaluate(
    (shopId) => (window as HookWindow).__dukavani!.push!('message_page_route', { shopId }, false),
    SHOP1,
  );
  await expect.poll(() => topRoute(page)).toBe('message_page_route');
  // The route can be on top before its content is drawn. Waiting for a row means the conversation
  // is showing before a test starts recording.
  await expect(page.getByTestId('chat-row').first()).toBeVisible();
}

/** The uploads the app sent: their key, file name and file type, read from the form. */
async function uploads(
  page: Page,
): Promise<{ key: string; filename: string; type: string; size: number }[]> {
  // Returned while still empty and filled by the route later, so tests must read it after the
  // upload and not copy it early.
  const seen: { key: string; filename: string; type: string; size: number }[] = [];
  // The form's bytes are only at hand to a route (a request event does not carry a blob body).
  await page.route('**/fileupload', async (route) => {
    // Latin-1 turns each byte into one character. The audio bytes therefore cannot upset the text
    // search, and the string's length equals the number of bytes.
    const body = route.request().postDataBuffer()?.toString('latin1') ?? '';
    // In a multipart form a blank line separates a part's headers from its value, so `name="key"`,
    // two line breaks and `audio` give "audio". The capture stops at the next carriage return.
    const key = /name="key"\r\n\r\n([^\r]*)/.exec(body)?.[1] ?? '';
    const file = /name="file"; filename="([^"]*)"\r\nContent-Type: ([^\r]*)\r\n\r\n/.exec(body);
    // An upload whose fields are not found is still recorded, with empty strings, so the count of
    // uploads stays right. The size covers the whole form, headers included, and is a little more
    // than the audio itself.
    seen.push({ key, filename: file?.[1] ?? '', type: file?.[2] ?? '', size: body.length });
    await route.continue();
  });
  return seen;
}

async function messages(request: APIRequestContext): Promise<Json[]> {
  // The trailing slash keeps the prefix to documents below this thread's messages. A reply without
  // docs counts as an empty list.
  const reply = await request.get(`${emulatorUrl}/__emulator/documents`, {
    params: { prefix: `chats/${THREAD1}/messages/` },
  });
  const body = (await reply.json()) as { docs?: { path: string; data: Json }[] };
  return (body.docs ?? []).map((d) => d.data);
}

/** Red pixels the live wave has drawn. */
const wavePixels = (page: Page) =>
  page.getByTestId('voice-wave').evaluate((c) => {
    // Image data holds four bytes a pixel: red, green, blue, alpha. Stepping by four lands on red,
    // and i + 3 is the same pixel's alpha, so untouched transparent pixels are left out.
    const canvas = c as HTMLCanvasElement;
    const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    let red = 0;
    for (let i = 0; i < data.length; i += 4) if (data[i] > 150 && data[i + 3] > 0) red++;
    return red;
  });

test.describe('voice notes', () => {
  test('recorded from the microphone, uploaded as audio with its own type, sent and played back', async ({
    page,
    request,
  }) => {
    const sentFiles = await uploads(page);
    await openThread(page);
    // Found by test id because its accessible name changes between recording and sending; a
    // locator by name would lose it halfway.
    const record = page.getByTestId('voice-record');
    await expect(record).toHaveAccessibleName('Record a voice note');
    await record.click();
    const ongoing = page.getByTestId('voice-ongoing');
    await expect(ongoing).toBeVisible();
    // The field and its controls give way to the running note.
    await expect(page.getByLabel('Enter Message')).toBeHidden();
    await expect(page.getByRole('button', { name: 'Send a picture' })).toHaveCount(0);
    // Two seconds on the counter set the length of the note, and the duration checks below follow
    // from it: 00:02, or 00:03 if the second tap comes late.
    await expect(page.getByTestId('voice-elapsed')).toHaveText('00:02', { timeout: 6000 });
    // A running timer does not prove that sound arrives. The drawn wave does, as it needs levels
    // from the microphone.
    await expect.poll(() => wavePixels(page)).toBeGreaterThan(20);
    await shot(page, '01_recording');
    await expect(record).toHaveAccessibleName('Send voice note');
    await record.click();
    await expect(ongoing).toHaveCount(0);
    await expect(page.getByLabel('Enter Message')).toBeVisible();
    const note = page.getByTestId('chat-voice');
    await expect(note).toHaveCount(1, { timeout: 10_000 });
    await expect(note.getByTestId('chat-voice-time')).toHaveText(/^00:0[2-3]$/);
    // The app sent one upload: key "audio", the recorder's container and its extension.
    expect(sentFiles).toHaveLength(1);
    expect(sentFiles[0].key).toBe('audio');
    expect(sentFiles[0].type).toMatch(/^audio\/(webm|mp4|ogg)$/);
    // The extension follows from the recorded type, which may differ between browser builds. MP4
    // audio is the odd one, with "m4a"; for WebM the name must be `audio_temp_`, thirteen digits
    // and `.webm`.
    const ext = { 'audio/webm': 'webm', 'audio/mp4': 'm4a', 'audio/ogg': 'ogg' }[sentFiles[0].type];
    expect(sentFiles[0].filename).toMatch(new RegExp(`^audio_temp_\\d{13}\\.${ext}$`));
    expect(sentFiles[0].size).toBeGreaterThan(4000);
    // The message the store holds, and the file the media server keeps.
    const stored = (await messages(request)).filter((m) => m.chat_type === 'voice');
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({ message: '🔊 Audio', sender_id: RAVI });
    const share = stored[0].audio_share as Json;
    // The stored address has a different name from the uploaded one, with sixteen hex digits, but
    // must keep the extension.
    expect(share.audio_url).toMatch(new RegExp(`^/uploads/audio_[0-9a-f]{16}\\.${ext}$`));
    expect(share.duration).toMatch(/^00:0[2-3]$/);
    // The stored address is a path without a host, so the emulator's media root is put in front of
    // it.
    const file = await request.get(`${emulatorUrl}/media${share.audio_url as string}`);
    expect(file.headers()['content-type']).toBe(sentFiles[0].type);
    expect((await file.body()).length).toBeGreaterThan(4000);
    await shot(page, '02_sent');

    // Playback: the player runs to the end, then shows play again with the slider at 0.
    const slider = note.getByRole('slider', { name: 'Position' });
    // The slider's end is a whole number of seconds. The range allows 4, one above the longest
    // label accepted, so rounding up does not fail the test.
    await expect(slider).toHaveAttribute('max', /^[2-4]$/);
    await note.getByRole('button', { name: 'Play' }).click();
    await expect(note.getByRole('button', { name: 'Pause' })).toBeVisible();
    await expect(note.getByTestId('chat-voice-time')).toHaveText(/^00:0[0-3]$/);
    // Polled while the note plays: the slider must leave 0 here, or finding it at 0 after the end
    // would prove nothing.
    await expect.poll(() => slider.inputValue(), { timeout: 5000 }).not.toBe('0');
    await shot(page, '03_playing');
    // The button turns back to "Play" by itself at the end. Eight seconds is well beyond the
    // longest note this test accepts.
    await expect(note.getByRole('button', { name: 'Play' })).toBeVisible({ timeout: 8000 });
    await expect(slider).toHaveValue('0');
    await expect(note.getByTestId('chat-voice-time')).toHaveText(share.duration as string);
  });

  test('holding the button records until it is let go, and the note is sent', async ({
    page,
    request,
  }) => {
    const sentFiles = await uploads(page);
    await openThread(page);
    const record = page.getByTestId('voice-record');
    // The raw mouse is used because a normal click presses and releases at once. It works with
    // page coordinates, so the button's centre is worked out from its box.
    const box = (await record.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await expect(page.getByTestId('voice-ongoing')).toBeVisible();
    // The press is held until the counter shows a second, which makes it clearly a hold and not a
    // tap.
    await expect(page.getByTestId('voice-elapsed')).toHaveText('00:01', { timeout: 5000 });
    await page.mouse.up();
    await expect(page.getByTestId('voice-ongoing')).toHaveCount(0);
    await expect(page.getByTestId('chat-voice')).toHaveCount(1, { timeout: 10_000 });
    expect(sentFiles.map((f) => f.key)).toEqual(['audio']);
    const voices = (await messages(request)).filter((m) => m.chat_type === 'voice');
    expect(voices).toHaveLength(1);
    expect((voices[0].audio_share as Json).duration).toMatch(/^00:0[1-2]$/);
    // The release was not taken for a tap: nothing records now.
    await page.waitForTimeout(1500);
    // Releasing the mouse over the button also produces a click event. If that were handled as a
    // tap, a new note would start, and the wait before this line gives it time to appear.
    await expect(page.getByTestId('voice-ongoing')).toHaveCount(0);
    await expect(record).toHaveAccessibleName('Record a voice note');
  });

  test('a discarded note sends nothing, and the field comes back', async ({ page, request }) => {
    const sentFiles = await uploads(page);
    await openThread(page);
    // Taken once the thread is open, so the comparison at the end covers just what the discarded
    // note might have added.
    const before = (await messages(request)).length;
    await page.getByTestId('voice-record').click();
    await expect(page.getByTestId('voice-elapsed')).toHaveText('00:01', { timeout: 5000 });
    await page.getByRole('button', { name: 'Discard the voice note' }).click();
    await expect(page.getByTestId('voice-ongoing')).toHaveCount(0);
    await expect(page.getByLabel('Enter Message')).toBeVisible();
    await expect(page.getByTestId('voice-record')).toHaveAccessibleName('Record a voice note');
    await page.waitForTimeout(1000);
    // Checked after a full second, since an upload that started late would otherwise be missed.
    expect(sentFiles).toEqual([]);
    expect((await messages(request)).length).toBe(before);
  });

  test('a note the server refuses as too large is not sent, and the button is idle again', async ({
    page,
    request,
  }) => {
    const replies: number[] = [];
    // The note grows past the server's 5 MB on its way out: the real server refuses it.
    await page.route('**/fileupload', async (route) => {
      const body = route.request().postDataBuffer()!;
      // The last line break followed by two dashes begins the closing boundary. Filler put just
      // before it becomes the end of the form's last part, and the form stays well formed.
      const end = body.lastIndexOf(Buffer.from('\r\n--'));
      // A missing boundary gives -1 and fails here, as does a form too short to hold a recording.
      expect(end).toBeGreaterThan(1000);
      const padded = Buffer.concat([
        body.subarray(0, end),
        Buffer.alloc(5 * 1024 * 1024 + 1, 0x41),
        body.subarray(end),
      ]);
      // The filler is 5 × 1024 × 1024 + 1 = 5,242,881 bytes, one more than 5 MB even before the
      // recording is counted.
      const response = await route.fetch({ postData: padded });
      replies.push(response.status());
      // The page gets the server's own reply, so the app reacts to a real refusal and not to a
      // made-up one.
      await route.fulfill({ response });
    });
    await openThread(page);
    const before = (await messages(request)).length;
    const record = page.getByTestId('voice-record');
    await record.click();
    await expect(page.getByTestId('voice-elapsed')).toHaveText('00:01', { timeout: 5000 });
    await record.click();
    // 413 is HTTP's status for a body that is too large. Comparing the whole list also shows that
    // no second upload has been answered by then.
    await expect.poll(() => replies).toEqual([413]);
    // Waiting for the idle name first means the app has dealt with the refusal before the thread
    // and the store are checked for a message.
    await expect(record).toHaveAccessibleName('Record a voice note');
    await expect(page.getByTestId('chat-voice')).toHaveCount(0);
    expect((await messages(request)).length).toBe(before);
  });
});
