/*
 * Checks which picture addresses pass the media-base test; a refused one comes back as "" rather
 * than as an error.
 */
import { describe, expect, it } from 'vitest';
import { safeImageUrl } from './safe_image';

describe('opponent pictures', () => {
  const base = 'https://media.example.com/app';
  // The "appx" row fails because the base path is compared with a slash added, "/app/". The ".."
  // row fails because parsing turns its path into "/other/a.png" before the comparison.
  it.each([
    ['https://media.example.com/app/profile/a.png', 'https://media.example.com/app/profile/a.png'],
    ['http://media.example.com/app/profile/a.png', ''],
    ['https://evil.example.com/app/a.png', ''],
    ['https://media.example.com/other/a.png', ''],
    ['https://media.example.com/app/../other/a.png', ''],
    ['https://media.example.com/appx/a.png', ''],
    ['https://user:pw@media.example.com/app/a.png', ''],
    ['javascript:alert(1)', ''],
    ['/app/a.png', ''],
    ['', ''],
  ])('%s → %j', (url, expected) => {
    expect(safeImageUrl(url, base)).toBe(expected);
  });

  it('takes the local emulator’s http media base, but no other http base', () => {
    expect(
      safeImageUrl('http://127.0.0.1:4010/media/users/a.svg', 'http://127.0.0.1:4010/media'),
    ).toBe('http://127.0.0.1:4010/media/users/a.svg');
    // Address and base agree here, so the refusal comes from the base's own host not being a local
    // one.
    expect(safeImageUrl('http://cdn.example.com/media/a.svg', 'http://cdn.example.com/media')).toBe(
      '',
    );
  });
});
