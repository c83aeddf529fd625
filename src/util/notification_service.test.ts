/*
 * Checks that NotificationService raises exactly one notice per call, whatever happens to its
 * picture. The picture loader is injected, so no image element or network is involved, and the
 * results are read from the in-memory tray and crash records.
 */
import { describe, expect, it } from 'vitest';
import { MemoryCrashReporter } from '@/platform/crash_reporter/memory';
import { MemoryLocalNotifications } from '@/platform/local_notifications/memory';
import { NotificationService } from '@/util/notification_service';

/**
 * The caller gets the same `notices` and `crashes` objects the service writes to, so it can
 * inspect them after the call.
 */
function service(loadPicture: (url: string) => Promise<void>) {
  const notices = new MemoryLocalNotifications();
  const crashes = new MemoryCrashReporter();
  const s = new NotificationService({
    notices: () => notices,
    crashReporter: () => crashes,
    loadPicture,
  });
  return { s, notices, crashes };
}

const picture = () => Promise.resolve();

describe('NotificationService.showNotification', () => {
  it('raises notice 0 on the foreground channel, with the picture when it loads', async () => {
    const { s, notices } = service(picture);
    await s.showNotification('Sale', '20% off', 'https://cdn.example/p.svg');
    expect(notices.tray).toEqual([
      expect.objectContaining({
        id: 0,
        channelId: 'foreground_message',
        channelName: 'Foreground Message',
        title: 'Sale',
        body: '20% off',
        image: 'https://cdn.example/p.svg',
        color: 0xffd4212a,
      }),
    ]);
  });

  // The first two cases fail inside the loader. The last two are given a loader that would
  // succeed, because they fail earlier: 'javascript:' at the protocol check, and 'not a url' when
  // the URL constructor throws.
  it.each<[string, (url: string) => Promise<void>, string]>([
    [
      'not loaded',
      () => Promise.reject(new Error('notification picture: not loaded')),
      'https://x.example/a.png',
    ],
    [
      'something that is not a picture',
      () => Promise.reject(new Error('notification picture: not a picture')),
      'https://x.example/a.png',
    ],
    ['an address that is not a web address', picture, 'javascript:alert(1)'],
    ['an address that does not parse', picture, 'not a url'],
  ])('a picture that fails (%s) still gives a plain notice', async (_, loadPicture, url) => {
    const { s, notices, crashes } = service(loadPicture);
    await s.showNotification('Sale', 'Body', url);
    expect(notices.tray).toHaveLength(1);
    expect(notices.tray[0].image).toBeUndefined();
    expect(crashes.records).toEqual([
      expect.objectContaining({ fatal: false, reason: 'notification_image' }),
    ]);
  });

  // An empty address skips the picture step entirely. If it went on to be parsed, the URL
  // constructor would throw and an ordinary notice without a picture would be recorded as a
  // failure.
  it('fetches nothing for an empty picture address', async () => {
    let fetched = 0;
    const { s, notices } = service(() => {
      fetched += 1;
      return picture();
    });
    await s.showNotification('', '', '');
    expect(fetched).toBe(0);
    expect(notices.tray[0]).toMatchObject({ title: '', body: '', image: undefined });
  });

  // Both notices use id 0, so the second replaces the first in `tray`, while `shown` counts both
  // calls.
  it('two notices in a row leave only the second in the tray', async () => {
    const { s, notices } = service(picture);
    await s.showNotification('First', 'one', '');
    await s.showNotification('Second', 'two', '');
    expect(notices.tray.map((n) => n.title)).toEqual(['Second']);
    expect(notices.shown).toHaveLength(2);
  });
});
