/** Our own simple artwork for the seeded media: shop logos, album photos, products, banners. */

const PALETTES: [string, string][] = [
  ['#d4212a', '#f0643c'],
  ['#1f6feb', '#58a6ff'],
  ['#0f9d58', '#56c596'],
  ['#8e44ad', '#c17ee8'],
  ['#e67e22', '#f5b041'],
  ['#00897b', '#4db6ac'],
  ['#c2185b', '#f06292'],
  ['#3949ab', '#7986cb'],
];

/**
 * A string hash that mixes in one UTF-16 code unit at a time, xor first and then multiply. It has
 * no random part, so the same text gives the same number on each run, and the colours and product
 * shapes picked from it stay put between requests.
 */
function hash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    // Math.imul keeps the low 32 bits of the product. A plain `*` would pass 2^53 here and round
    // those bits away, which would change the results.
    h = Math.imul(h, 16777619);
  }
  // The bitwise steps leave a signed number. The unsigned shift makes it 0 or more, which the `%`
  // in paletteFor and productShapeOf needs: a negative remainder would index no palette.
  return h >>> 0;
}

/**
 * The key "a" hashes to 3826002220, and 3826002220 % 8 = 4, so it gets the orange pair at index 4.
 * Adding or removing a pair changes the divisor and recolours most keys; reordering the pairs
 * moves colours too.
 */
export function paletteFor(key: string): [string, string] {
  return PALETTES[hash(key) % PALETTES.length];
}

/**
 * Makes text fit for SVG content and quoted attributes by writing the five special characters as
 * decimal references: `<` becomes `&#60;`. One pass handles them all, so the `&` of a reference
 * just written is not escaped again.
 */
function esc(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Words that do not start with a letter or digit are dropped first, so in "Asha & Sons" the "&"
 * does not count and the result is "AS".
 */
export function initials(name: string): string {
  const words = name
    .trim()
    .split(/\s+/)
    .filter((w) => /^[\p{L}\p{N}]/u.test(w));
  // Two or more words give the first character of the first two. A single word gives its first two
  // characters ("Kirana" becomes "KI"), and a name with no usable word gives "?".
  return (
    words.length > 1 ? words[0][0] + words[1][0] : (words[0] ?? '?').slice(0, 2)
  ).toUpperCase();
}

/**
 * The gradient runs from the top left corner to the bottom right of the shape it fills. The id has
 * to match the `url(#…)` in the caller's markup, or that shape loses its fill.
 */
function gradient(id: string, [a, b]: [string, string]): string {
  return `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>`;
}

/**
 * A whole attribute, ready to be put inside a text tag. The value is in double quotes, so a family
 * name with a space has to use single quotes.
 */
const FONT = `font-family="Outfit, 'Segoe UI', Roboto, Helvetica, Arial, sans-serif"`;

/** Wraps a text into at most `lines` lines of about `width` characters. */
function wrap(text: string, width: number, lines: number): string[] {
  // Fills lines greedily. "Fresh Farm Tomatoes Pack" at width 16 gives "Fresh Farm" and "Tomatoes
  // Pack", because adding "Tomatoes" to the first line would make 19 characters.
  const out: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/)) {
    // The check on `line` stops an overlong first word from pushing an empty line before it. Such
    // a word is not split; it stands whole on its own line, wider than `width`.
    if ((line + ' ' + word).trim().length > width && line) {
      out.push(line);
      line = word;
    } else line = (line + ' ' + word).trim();
  }
  // The last line is still pending when the loop ends. For blank text it is empty, and the result
  // is an empty list.
  if (line) out.push(line);
  if (out.length > lines) {
    out.length = lines;
    // The ellipsis takes the place of the last character, so the cut line keeps its length:
    // "Tomatoes" becomes "Tomatoe…".
    out[lines - 1] = out[lines - 1].replace(/.{0,1}$/, '…');
  }
  return out;
}

/** Wrapped lines centred on x = 200, 34 apart from `top`, in semi-bold type. */
function centredLines(lines: string[], top: number, size: number, fill: string): string {
  // `top` is the baseline of the first line, not its upper edge. Escaping comes after wrapping, so
  // references such as `&#38;` are neither counted as several characters nor cut in two.
  return lines
    .map(
      (l, i) =>
        `<text x="200" y="${top + i * 34}" text-anchor="middle" ${FONT} font-size="${size}" font-weight="600" fill="${fill}">${esc(l)}</text>`,
    )
    .join('');
}

/**
 * The colours follow `key` and the letters follow `name`, so a renamed shop keeps its colours as
 * long as its key stays the same.
 */
export function logoSvg(name: string, key: string): string {
  const p = paletteFor(key);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">${gradient('g', p)}<rect width="256" height="256" fill="url(#g)"/><circle cx="210" cy="40" r="70" fill="#fff" opacity=".12"/><circle cx="30" cy="230" r="60" fill="#fff" opacity=".10"/><path d="M64 112h128l-10-34H74z" fill="#fff" opacity=".9"/><rect x="74" y="112" width="108" height="66" rx="6" fill="#fff" opacity=".75"/><rect x="112" y="136" width="32" height="42" rx="4" fill="${p[0]}"/><text x="128" y="222" text-anchor="middle" ${FONT} font-size="38" font-weight="700" fill="#fff">${esc(initials(name))}</text></svg>`;
}

/**
 * The photo number is appended to the key before hashing, so photos of one album can differ in
 * colour. It also moves the sun 90 units right per photo: x is 210 for photo 1 and 570 for photo
 * 5, on a picture 640 wide.
 */
export function albumSvg(name: string, key: string, n: number): string {
  const p = paletteFor(key + n);
  const hills =
    n % 2 === 0
      ? 'M0 300 Q160 220 320 280 T640 250 V480 H0z'
      : 'M0 280 Q200 200 380 270 T640 230 V480 H0z';
  // The name is upper-cased, then cut to 26 characters, then escaped. Cutting after escaping could
  // leave half a character reference in the markup.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="480" viewBox="0 0 640 480">${gradient('s', p)}<rect width="640" height="480" fill="url(#s)"/><circle cx="${120 + n * 90}" cy="110" r="46" fill="#fff3b0" opacity=".9"/><path d="${hills}" fill="#000" opacity=".12"/><rect x="170" y="190" width="300" height="190" rx="10" fill="#fff" opacity=".92"/><path d="M150 200h340l-22-60H172z" fill="${p[0]}"/><path d="M150 200h340" stroke="#fff" stroke-width="6" stroke-dasharray="28 14"/><rect x="290" y="280" width="60" height="100" rx="6" fill="${p[0]}" opacity=".85"/><rect x="200" y="230" width="70" height="50" rx="6" fill="${p[1]}" opacity=".6"/><rect x="370" y="230" width="70" height="50" rx="6" fill="${p[1]}" opacity=".6"/><text x="320" y="180" text-anchor="middle" ${FONT} font-size="22" font-weight="700" fill="#fff">${esc(name.toUpperCase().slice(0, 26))}</text><text x="320" y="440" text-anchor="middle" ${FONT} font-size="20" fill="#fff" opacity=".9">Photo ${n}</text></svg>`;
}

/** Which of the three product shapes a product's pictures draw: a box, a ball or a tub. */
export function productShapeOf(key: string): 0 | 1 | 2 {
  // The cast holds because the hash is a whole number of 0 or more, so the remainder is 0, 1 or 2.
  // For the key "a" it is 1, the ball.
  return (hash(key) % 3) as 0 | 1 | 2;
}

export function productSvg(name: string, key: string): string {
  const p = paletteFor(key);
  const kind = productShapeOf(key);
  // The two baselines are 318 and 352. The three shapes end at y = 260 or above, so the name stays
  // clear of them.
  const lines = centredLines(wrap(name, 16, 2), 318, 28, '#1d2433');
  const shape =
    kind === 0
      ? `<rect x="130" y="80" width="140" height="170" rx="18" fill="url(#g)"/><rect x="150" y="120" width="100" height="40" rx="8" fill="#fff" opacity=".8"/>`
      : kind === 1
        ? `<circle cx="200" cy="165" r="88" fill="url(#g)"/><circle cx="170" cy="140" r="22" fill="#fff" opacity=".5"/>`
        : `<path d="M120 110h160l-18 150H138z" fill="url(#g)"/><rect x="110" y="92" width="180" height="26" rx="8" fill="${p[0]}"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400">${gradient('g', p)}<rect width="400" height="400" fill="#f6f7fb"/>${shape}${lines}</svg>`;
}

/**
 * Neither text is wrapped or cut here, so the caller has to keep them short enough for one line.
 * They start near x = 70, and the white disc with the percent sign begins at x = 820.
 */
export function bannerSvg(title: string, subtitle: string, key: string): string {
  const p = paletteFor(key);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1080" height="480" viewBox="0 0 1080 480">${gradient('b', p)}<rect width="1080" height="480" rx="36" fill="url(#b)"/><circle cx="900" cy="120" r="190" fill="#fff" opacity=".12"/><circle cx="1010" cy="420" r="120" fill="#fff" opacity=".10"/><circle cx="920" cy="250" r="100" fill="#fff" opacity=".9"/><text x="920" y="288" text-anchor="middle" ${FONT} font-size="100" font-weight="800" fill="${p[0]}">%</text><text x="70" y="200" ${FONT} font-size="72" font-weight="800" fill="#fff">${esc(title)}</text><text x="72" y="270" ${FONT} font-size="32" fill="#fff" opacity=".92">${esc(subtitle)}</text><rect x="72" y="320" width="230" height="70" rx="35" fill="#fff"/><text x="187" y="366" text-anchor="middle" ${FONT} font-size="30" font-weight="700" fill="${p[0]}">Explore</text></svg>`;
}

export function offerSvg(text: string, key: string): string {
  const p = paletteFor(key);
  // Up to three lines, on baselines 250, 284 and 318, below the disc that ends at y = 204.
  const lines = centredLines(wrap(text, 18, 3), 250, 26, '#fff');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400">${gradient('o', p)}<rect width="400" height="400" fill="url(#o)"/><circle cx="200" cy="130" r="74" fill="#fff"/><text x="200" y="158" text-anchor="middle" ${FONT} font-size="76" font-weight="800" fill="${p[0]}">%</text>${lines}</svg>`;
}

export function iconSvg(label: string, key: string): string {
  const p = paletteFor(key);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">${gradient('i', p)}<rect width="96" height="96" rx="24" fill="url(#i)"/><text x="48" y="60" text-anchor="middle" ${FONT} font-size="34" font-weight="700" fill="#fff">${esc(initials(label))}</text></svg>`;
}

/**
 * The name only picks the colours and is not drawn, so it needs no escaping here.
 */
export function avatarSvg(name: string): string {
  const p = paletteFor(name);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">${gradient('a', p)}<rect width="256" height="256" fill="url(#a)"/><circle cx="128" cy="100" r="48" fill="#fff" opacity=".9"/><path d="M48 236c8-52 44-80 80-80s72 28 80 80z" fill="#fff" opacity=".9"/></svg>`;
}

export function placeholderSvg(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256"><rect width="256" height="256" fill="#eceef3"/><path d="M70 180l40-50 30 36 22-26 34 40z" fill="#c3c8d4"/><circle cx="168" cy="92" r="18" fill="#c3c8d4"/></svg>`;
}

/** A video's still: a coloured square with a play mark. */
export function videoThumbnailSvg(key: string): string {
  const p = paletteFor(key);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">${gradient('v', p)}<rect width="240" height="240" fill="url(#v)"/><circle cx="190" cy="50" r="60" fill="#fff" opacity=".12"/><circle cx="120" cy="120" r="44" fill="#fff" opacity=".92"/><path d="M108 98v44l36-22z" fill="${p[0]}"/></svg>`;
}

/** The picture of a popup: a gift box and a banner text. */
export function popupSvg(text: string, key: string): string {
  const p = paletteFor(key);
  // The text is cut to 24 characters before it is escaped, so the cut cannot fall inside a
  // character reference.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="240" viewBox="0 0 300 240">${gradient('q', p)}<rect width="300" height="240" rx="24" fill="url(#q)"/><circle cx="250" cy="40" r="70" fill="#fff" opacity=".12"/><rect x="100" y="86" width="100" height="80" rx="8" fill="#fff" opacity=".92"/><rect x="92" y="70" width="116" height="26" rx="6" fill="#fff"/><rect x="142" y="70" width="16" height="96" fill="${p[0]}"/><path d="M150 70c-18-30-46-22-38-6 6 10 38 6 38 6zM150 70c18-30 46-22 38-6-6 10-38 6-38 6z" fill="none" stroke="#fff" stroke-width="6"/><text x="150" y="210" text-anchor="middle" ${FONT} font-size="22" font-weight="700" fill="#fff">${esc(text.slice(0, 24))}</text></svg>`;
}

/** Pictograms of the seeded categories, drawn in white on the 96-unit tile. */
const CATEGORY_GLYPHS: Record<string, string> = {
  // A basket with a handle.
  daily_needs: `<path d="M26 44h44l-5 26H31z" fill="#fff"/><path d="M34 44l10-16M62 44L52 28" stroke="#fff" stroke-width="5" stroke-linecap="round" fill="none"/><path d="M40 52v12M48 52v12M56 52v12" stroke="currentColor" stroke-width="3"/>`,
  // A steaming cup.
  food: `<path d="M28 42h34v14a17 17 0 0 1-34 0z" fill="#fff"/><path d="M62 46h4a7 7 0 0 1 0 14h-5" stroke="#fff" stroke-width="4" fill="none"/><path d="M38 24c-4 5 4 7 0 12M48 22c-4 5 4 7 0 12" stroke="#fff" stroke-width="3" stroke-linecap="round" fill="none"/><rect x="24" y="74" width="44" height="4" rx="2" fill="#fff"/>`,
  // A shirt.
  lifestyle: `<path d="M36 24l-14 8 6 12 6-3v31h28V41l6 3 6-12-14-8c-2 5-6 8-12 8s-10-3-12-8z" fill="#fff"/>`,
  // A trolley.
  supermarket: `<path d="M20 28h8l8 30h32l6-22H32" stroke="#fff" stroke-width="5" stroke-linejoin="round" stroke-linecap="round" fill="none"/><circle cx="40" cy="68" r="5" fill="#fff"/><circle cx="64" cy="68" r="5" fill="#fff"/>`,
  // A cross in a heart-shaped shield.
  health: `<path d="M48 76C26 62 20 50 20 40a14 14 0 0 1 28-4 14 14 0 0 1 28 4c0 10-6 22-28 36z" fill="#fff"/><path d="M48 38v20M38 48h20" stroke="currentColor" stroke-width="6" stroke-linecap="round"/>`,
  // A car from the side.
  automobiles: `<path d="M18 58v-8l8-3 8-12h28l10 12 6 3v8z" fill="#fff"/><circle cx="32" cy="60" r="7" fill="#fff" stroke="currentColor" stroke-width="3"/><circle cx="64" cy="60" r="7" fill="#fff" stroke="currentColor" stroke-width="3"/><path d="M38 39h10v8H34zM52 39h8l6 8H52z" fill="currentColor" opacity=".5"/>`,
};

/** A category's icon: its pictogram on a coloured tile, or its initials for one without. */
export function categoryIconSvg(label: string, file: string): string {
  // The glyph is looked up without the extension, but the colours are hashed from the full file
  // name. iconSvg gets that same full name, so a category keeps its colours whether or not it has
  // a pictogram.
  const key = file.replace(/\.svg$/, '');
  const glyph = CATEGORY_GLYPHS[key];
  if (!glyph) return iconSvg(label, file);
  const p = paletteFor(file);
  // The `color` attribute gives `currentColor` its value inside the glyphs, so details such as the
  // car's wheel rims and the health cross take the first palette colour.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96" color="${p[0]}">${gradient('i', p)}<rect width="96" height="96" rx="24" fill="url(#i)"/>${glyph}</svg>`;
}
