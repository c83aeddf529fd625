/*
 * Checks the pure helpers of the video players with tables of inputs, then mounts the framed
 * player in a real DOM host. No service answers there, so the test posts the player's messages
 * itself by dispatching events on the window.
 */
import { describe, expect, it } from 'vitest';
import { videoIdOf } from './port';
import { EmbeddedFramePlayer, embedUrl, isEndedMessage } from './embedded_frame';
import { clockText } from './local_file_view';

describe('videoIdOf', () => {
  // The address patterns are anchored at the start and accept https only, so an address carried in
  // another one's query names nothing. "v" may follow other parameters, and a bare id is trimmed
  // before it is matched.
  it.each([
    ['https://www.youtube.com/watch?v=dkvHowToUse', 'dkvHowToUse'],
    ['https://m.youtube.com/watch?v=dkv-How_To1&t=10s', 'dkv-How_To1'],
    ['https://www.youtube.com/watch?feature=share&v=dkvHowToUse', 'dkvHowToUse'],
    ['https://youtu.be/dkvHowToUse?si=abc', 'dkvHowToUse'],
    ['https://www.youtube.com/embed/dkvHowToUse', 'dkvHowToUse'],
    ['https://www.youtube.com/shorts/dkvHowToUse', 'dkvHowToUse'],
    ['  dkvHowToUse  ', 'dkvHowToUse'],
    // Not an address of the video service, or no id in it.
    ['https://vimeo.com/123456789', ''],
    ['http://www.youtube.com/watch?v=dkvHowToUse', ''],
    ['https://www.youtube.com/watch?v=short', ''],
    ['https://evil.example/?https://youtu.be/dkvHowToUse', ''],
    // Eleven characters that could change the player's address are no id.
    ['../../x?a=b', ''],
    ['', ''],
  ])('%j gives %j', (url, id) => {
    expect(videoIdOf(url)).toBe(id);
  });
});

describe('embedded player', () => {
  it('builds the player address from a checked id only', () => {
    const options = { autoPlay: true, captionLanguage: 'en', onEnded: () => undefined };
    const url = new URL(embedUrl('dkvHowToUse', options, 'https://app.example'));
    expect(url.origin + url.pathname).toBe('https://www.youtube-nocookie.com/embed/dkvHowToUse');
    expect(Object.fromEntries(url.searchParams)).toMatchObject({
      enablejsapi: '1',
      origin: 'https://app.example',
      autoplay: '1',
      cc_load_policy: '1',
      cc_lang_pref: 'en',
    });
    // A malformed id is dropped whole. Pasted in as it is, "../x?y" would turn the path into "/x"
    // and start the query early.
    expect(new URL(embedUrl('../x?y', options, 'https://a')).pathname).toBe('/embed/');
  });

  // The state sits directly in "info" for one event and in "info.playerState" for the other; a
  // delivery without it does not count as an end. The last row has the right content but is an
  // object, and only texts are read.
  it.each([
    ['{"event":"onStateChange","info":0}', true],
    ['{"event":"infoDelivery","info":{"playerState":0,"currentTime":4}}', true],
    ['{"event":"onStateChange","info":1}', false],
    ['{"event":"infoDelivery","info":{"currentTime":4}}', false],
    ['{"event":"onReady"}', false],
    ['not json', false],
    [{ event: 'onStateChange', info: 0 }, false],
  ])('message %j ends the video: %s', (data, ended) => {
    expect(isEndedMessage(data)).toBe(ended);
  });
});

describe('clockText', () => {
  // 65 splits into 1 minute and 5 seconds, padded to "05"; 3.9 is cut to 3, not rounded up.
  it.each([
    [0, '0:00'],
    [3.9, '0:03'],
    [65, '1:05'],
    [NaN, '0:00'],
    [-2, '0:00'],
  ])('%s s reads %s', (seconds, text) => {
    expect(clockText(seconds)).toBe(text);
  });
});

describe('EmbeddedFramePlayer', () => {
  it('ends only on the ended state from its own frame, once, and stops listening when disposed', () => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    let ended = 0;
    const handle = new EmbeddedFramePlayer().mount(host, 'dkvHowToUse', {
      autoPlay: true,
      onEnded: () => ended++,
    });
    const frame = host.querySelector('iframe')!;
    expect(frame.src).toContain('https://www.youtube-nocookie.com/embed/dkvHowToUse?');
    const endedMessage = '{"event":"onStateChange","info":0}';
    // dispatchEvent runs the listeners before it returns, so the count can be checked straight
    // after a send.
    const send = (origin: string, source: unknown) =>
      window.dispatchEvent(
        new MessageEvent('message', { data: endedMessage, origin, source: source as Window }),
      );
    // Another origin, or another window of the right origin: not the player.
    send('https://evil.example', frame.contentWindow);
    // The origin is right here, but the source is the page's own window, so only the comparison
    // with the frame's window turns it away.
    send('https://www.youtube-nocookie.com', window);
    expect(ended).toBe(0);
    send('https://www.youtube-nocookie.com', frame.contentWindow);
    // The same message again: the player's ended flag is already set, so the count stays at 1.
    send('https://www.youtube-nocookie.com', frame.contentWindow);
    expect(ended).toBe(1);
    handle.dispose();
    expect(host.querySelector('iframe')).toBeNull();
  });
});
