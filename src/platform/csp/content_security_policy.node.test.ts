/** @vitest-environment node */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  appContentSecurityPolicy,
  contentSecurityPolicyPlugin,
  inlineStylesOf,
} from './content_security_policy.node';

/** A policy as a map from directive to its sources. */
function directives(policy: string): Map<string, string[]> {
  // "img-src 'self' data:" becomes the key 'img-src' with two sources. Directives are joined by ';
  // ', so without the trim the leading space would give an empty name.
  return new Map(
    policy.split(';').map((part) => {
      const [name, ...sources] = part.trim().split(/\s+/);
      return [name, sources];
    }),
  );
}

describe('the app’s Content-Security-Policy', () => {
  it('lets the emulator build reach the emulator (REST, media, socket, pages) and nothing else', () => {
    const d = directives(
      appContentSecurityPolicy({ VITE_EMULATOR_URL: 'http://127.0.0.1:4440' }, 'emulator'),
    );
    // Equality pins the whole list, so one extra host fails the test. The socket entry is the same
    // origin with its leading 'http' turned into 'ws'.
    expect(d.get('connect-src')).toEqual([
      "'self'",
      'http://127.0.0.1:4440',
      'ws://127.0.0.1:4440',
    ]);
    expect(d.get('img-src')).toContain('http://127.0.0.1:4440');
    expect(d.get('frame-src')).toContain('http://127.0.0.1:4440');
    expect(d.get('form-action')).toContain('http://127.0.0.1:4440');
  });

  it.each(['emulator', 'cloud'])(
    'runs no inline or evaluated script and is never framed (%s)',
    (mode) => {
      // A style is passed in so that `style-src` carries a hash, showing that inline styles do not
      // bring in 'unsafe-inline'.
      const policy = appContentSecurityPolicy({}, mode, ['body{margin:0}']);
      const d = directives(policy);
      expect(d.get('script-src')).toEqual(["'self'"]);
      expect(policy).not.toMatch(/unsafe-inline|unsafe-eval|\*(?!\.)/);
      expect(d.get('object-src')).toEqual(["'none'"]);
      expect(d.get('frame-ancestors')).toEqual(["'none'"]);
      expect(d.get('base-uri')).toEqual(["'self'"]);
    },
  );

  it('takes the cloud build’s hosts from its settings', () => {
    // The media and maps addresses carry paths, and the tile address has placeholders. Only
    // origins enter the policy, so '/app' and '/v1' vanish and '{s}' becomes '*'. The emulator
    // address is set to show that cloud mode does not use it.
    const d = directives(
      appContentSecurityPolicy(
        {
          VITE_API_BASE_URL: 'https://api.example.in',
          VITE_WEB_BASE_URL: 'https://web.example.in',
          VITE_MEDIA_BASE_URL: 'https://media.example.in/app',
          VITE_GATEWAY_BASE_URL: 'https://pay.example.in',
          VITE_FIREBASE_DATABASE_URL: 'https://dukavani-rtdb.example.in',
          VITE_MAPS_API_BASE_URL: 'https://maps-proxy.example.in/v1',
          VITE_MAP_TILE_URL: 'https://{s}.tiles.example.in/{z}/{x}/{y}.png',
          VITE_EMULATOR_URL: 'http://127.0.0.1:4010',
        },
        'cloud',
      ),
    );
    // The list also holds fixed hosts, so only the presence of these is checked. The database is
    // the one setting that adds a socket origin beside its own.
    expect(d.get('connect-src')).toEqual(
      expect.arrayContaining([
        'https://api.example.in',
        'https://web.example.in',
        'https://media.example.in',
        'https://pay.example.in',
        'https://dukavani-rtdb.example.in',
        'wss://dukavani-rtdb.example.in',
        'https://maps-proxy.example.in',
      ]),
    );
    expect(d.get('img-src')).toEqual(
      expect.arrayContaining([
        'https://media.example.in',
        'https://*.tiles.example.in',
        'https://img.youtube.com',
      ]),
    );
    expect(d.get('frame-src')).toEqual(
      expect.arrayContaining(['https://pay.example.in', 'https://www.youtube-nocookie.com']),
    );
    // Notification, popup and tutorial pictures come from any https host; media stays https.
    expect(d.get('img-src')).toContain('https:');
    expect(d.get('img-src')).not.toContain('http:');
    expect(d.get('media-src')).not.toContain('https:');
    expect(d.get('connect-src')).not.toContain('https:');
    expect(d.get('form-action')).toContain('https://pay.example.in');
    expect([...d.values()].flat()).not.toContain('http://127.0.0.1:4010');
  });

  it('ignores a setting that is not an http(s) address', () => {
    // This text parses as a URL, so it is the protocol check that drops it and the default
    // emulator address takes its place. Copied as it stands, its semicolon would start a directive
    // of its own.
    const policy = appContentSecurityPolicy(
      { VITE_EMULATOR_URL: "javascript:alert(1); script-src 'unsafe-inline'" },
      'emulator',
    );
    expect(policy).not.toContain('javascript');
    expect(policy).not.toContain('unsafe-inline');
  });

  it('allows the page’s own inline style blocks by their hash only', () => {
    const html = '<html><head><style>html{background:#fff}</style></head><body></body></html>';
    const styles = inlineStylesOf(html);
    expect(styles).toEqual(['html{background:#fff}']);
    // The hash covers the exact text between the style tags; a single added space would give
    // another hash and the browser would refuse the block.
    const hash = createHash('sha256').update('html{background:#fff}').digest('base64');
    expect(directives(appContentSecurityPolicy({}, 'emulator', styles)).get('style-src')).toEqual([
      "'self'",
      `'sha256-${hash}'`,
    ]);
  });

  it('refuses to build a page with an inline script', () => {
    const plugin = contentSecurityPolicyPlugin();
    // Vite allows this hook to be a function or an object; the cast picks the object form the
    // plugin returns.
    const hook = plugin.transformIndexHtml as {
      handler: (html: string, context: { server?: unknown }) => string;
    };
    // The empty context has no `server`, which selects the build path; with one, the handler
    // returns the page unchecked.
    const ok = '<html><body><script type="module" src="/assets/index.js"></script></body></html>';
    expect(hook.handler(ok, {})).toBe(ok);
    expect(() => hook.handler('<html><script>window.x = 1</script></html>', {})).toThrow(
      /inline script/,
    );
    // A module script with its code in the page is refused too, because the check looks for a
    // `src` attribute and not at the type.
    expect(() =>
      hook.handler('<html><script type="module">import "/a.js"</script></html>', {}),
    ).toThrow(/inline script/);
  });
});
