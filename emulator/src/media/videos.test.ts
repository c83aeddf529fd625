/** @vitest-environment node */
import { describe, expect, it } from 'vitest';
import { testEmulator } from '../product/test_kit.js';

// Drives the tutorial video and popup picture routes through app.inject, so no port is opened. A
// table of addresses checks the status of each, and for served files the headers, then one video's
// bytes are read.
describe('tutorial videos and popup pictures', () => {
  it('serves the short video and a still for every well-formed id, and nothing else', async () => {
    const { app } = testEmulator();
    // A null type skips the header checks. "dkvHowToUse" has exactly 11 characters and passes,
    // while "short" has 5 and gets a 404.
    const cases: [string, number, string | null][] = [
      ['/media/videos/dkvHowToUse.webm', 200, 'video/webm'],
      ['/media/videos/dkv-How_To1.svg', 200, 'image/svg+xml'],
      ['/media/videos/short.webm', 404, null],
      ['/media/videos/dkvHowToUse.mp4', 404, null],
      ['/media/videos/..%2F..%2Fassets%2Ftutorial_video.webm', 404, null],
      ['/media/popups/festival_offer.svg', 200, 'image/svg+xml'],
      ['/media/popups/%3Cscript%3E.svg', 404, null],
    ];
    for (const [url, status, type] of cases) {
      const res = await app.inject({ method: 'GET', url });
      // The address sits on both sides so that a failure names the case.
      expect([url, res.statusCode]).toEqual([url, status]);
      if (type) {
        expect(res.headers['content-type']).toContain(type);
        expect(res.headers['cross-origin-resource-policy']).toBe('cross-origin');
      }
    }
    const video = await app.inject({ method: 'GET', url: '/media/videos/dkvHowToUse.webm' });
    // A WebM file starts with the EBML magic number and stays small.
    expect(video.rawPayload.subarray(0, 4).toString('hex')).toBe('1a45dfa3');
    expect(video.rawPayload.length).toBeLessThan(64 * 1024);
  });
});
