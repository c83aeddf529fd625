// Draws the eight built-in avatars as SVG (sources) — run `node design/avatars/make_avatars.mjs`,
// then the PNGs under public/assets/img are rendered from these with ImageMagick.
import { writeFileSync } from 'node:fs';

/**
 * Position decides the file name: the first entry becomes avatars-01.svg, the eighth
 * avatars-08.svg, so reordering the list changes which picture each number shows. render_png.mjs
 * counts to 8 on its own and does not read this list.
 */
const people = [
  { bg: '#FDE2E4', skin: '#F1C27D', hair: '#2B1B10', shirt: '#D4212A', style: 'short' },
  { bg: '#E2F0CB', skin: '#C68642', hair: '#1B1B1B', shirt: '#2E7D32', style: 'long' },
  { bg: '#DDEBFF', skin: '#8D5524', hair: '#111111', shirt: '#1565C0', style: 'bun' },
  { bg: '#FFF1C1', skin: '#E0AC69', hair: '#5A3825', shirt: '#F9A825', style: 'cap' },
  { bg: '#EADCF8', skin: '#FFDBAC', hair: '#3B2F2F', shirt: '#6A1B9A', style: 'long' },
  { bg: '#D7F5F0', skin: '#A0673B', hair: '#0D0D0D', shirt: '#00897B', style: 'short' },
  { bg: '#FFE0CC', skin: '#F5CBA7', hair: '#7B4A12', shirt: '#E65100', style: 'bun' },
  { bg: '#E8E8E8', skin: '#B07A4F', hair: '#9E9E9E', shirt: '#37474F', style: 'beard' },
];

/**
 * Returns an SVG fragment in the 200 x 200 coordinates of the drawing. 'short' has no case of its
 * own and takes the default, as would a misspelt style.
 */
function hair(p) {
  switch (p.style) {
    case 'long':
      return `<path d="M58 92c0-30 18-48 42-48s42 18 42 48v46h-16V96H74v42H58z" fill="${p.hair}"/>`;
    case 'bun':
      return `<circle cx="100" cy="44" r="16" fill="${p.hair}"/><path d="M62 92c0-26 16-42 38-42s38 16 38 42c-10-10-24-16-38-16s-28 6-38 16z" fill="${p.hair}"/>`;
    // The cap takes the shirt colour, so this entry's hair colour is not drawn.
    case 'cap':
      return `<path d="M60 86c0-24 18-40 40-40s40 16 40 40z" fill="${p.shirt}"/><rect x="96" y="80" width="56" height="9" rx="4" fill="${p.shirt}"/>`;
    case 'beard':
      return `<path d="M64 88c0-24 16-38 36-38s36 14 36 38c-8-8-20-12-36-12s-28 4-36 12z" fill="${p.hair}"/><path d="M70 106c4 26 16 36 30 36s26-10 30-36c-8 10-18 14-30 14s-22-4-30-14z" fill="${p.hair}"/>`;
    default:
      return `<path d="M64 90c0-26 16-42 36-42s36 16 36 42c-6-12-20-18-36-18s-30 6-36 18z" fill="${p.hair}"/>`;
  }
}

// Later shapes cover earlier ones: the hair lies over the face, and the eyes and mouth come last,
// so a beard does not hide the mouth. The clip circle trims the shoulders where they reach past
// the round background.
people.forEach((p, i) => {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 200" width="200" height="200">
<circle cx="100" cy="100" r="100" fill="${p.bg}"/>
<clipPath id="c"><circle cx="100" cy="100" r="100"/></clipPath>
<g clip-path="url(#c)">
<path d="M34 200c4-36 32-56 66-56s62 20 66 56z" fill="${p.shirt}"/>
<rect x="88" y="124" width="24" height="26" rx="8" fill="${p.skin}"/>
<ellipse cx="100" cy="98" rx="36" ry="40" fill="${p.skin}"/>
${hair(p)}
<circle cx="86" cy="100" r="4" fill="#2D2D2D"/><circle cx="114" cy="100" r="4" fill="#2D2D2D"/>
<path d="M88 118c6 6 18 6 24 0" stroke="#7A3B2E" stroke-width="4" fill="none" stroke-linecap="round"/>
</g>
</svg>
`;
  // Resolved against this script's folder, so the sources land here whatever the working
  // directory.
  writeFileSync(new URL(`./avatars-0${i + 1}.svg`, import.meta.url), svg);
});
