// Pictures of the poem detail screen: favourite (off/on), read aloud, recite,
// notes (off/on). Drawn at 3× their display size.
// Run: node scripts/images/detail-icons.mjs (from app/)
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { render } from './render.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const out = (name) => path.join(here, '..', '..', 'public', 'assets', 'images', name);

const tint = '#E25B55';
const ink = '#2B2623';
const grey = '#8E8781';
const paper = '#FBF8F2';

const svg = (size, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">${body}</svg>`;

// A slightly irregular brush ring, as if drawn in one stroke.
const brushRing = (color, width) =>
  `<path d="M50 7 C74 6 93 24 93 49 C94 74 75 93 50 93 C25 94 6 75 7 50 C6 26 25 8 50 7 Z" fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" opacity="0.95"/>`;

const heart = 'M50 84 C30 68 12 55 12 36 C12 24 21 15 32 15 C40 15 46 19 50 26 C54 19 60 15 68 15 C79 15 88 24 88 36 C88 55 70 68 50 84 Z';

const favN = svg(84, `<path d="${heart}" fill="none" stroke="${grey}" stroke-width="7" stroke-linejoin="round"/>`);
const favH = svg(84, `<path d="${heart}" fill="${tint}" stroke="${tint}" stroke-width="7" stroke-linejoin="round"/>`);

// Round seal buttons: paper disc, ink-wash ring, a red mark in the middle.
const seal = (inner) =>
  svg(
    204,
    `<defs><radialGradient id="wash" cx="50%" cy="45%" r="55%"><stop offset="0%" stop-color="${paper}"/><stop offset="80%" stop-color="#F1EBE0"/><stop offset="100%" stop-color="#E6DDCF"/></radialGradient></defs>
     <circle cx="50" cy="50" r="45" fill="url(#wash)"/>
     ${brushRing(ink, 3.2)}
     ${inner}`,
  );

const play = seal(`<path d="M41 32 L70 50 L41 68 Z" fill="${tint}" stroke="${tint}" stroke-width="4" stroke-linejoin="round"/>`);
const read = seal(
  `<rect x="41" y="24" width="18" height="32" rx="9" fill="${tint}"/>
   <path d="M33 48 C33 60 41 66 50 66 C59 66 67 60 67 48" fill="none" stroke="${tint}" stroke-width="4.5" stroke-linecap="round"/>
   <path d="M50 66 L50 76 M41 77 L59 77" stroke="${tint}" stroke-width="4.5" stroke-linecap="round"/>`,
);

const yiGlyph = (color) =>
  `<text x="50" y="52" text-anchor="middle" dominant-baseline="central" font-family="'Noto Serif CJK SC','Noto Sans CJK SC','WenQuanYi Micro Hei',serif" font-size="54" font-weight="700" fill="${color}">译</text>`;
const yiN = svg(84, `${brushRing(grey, 6)}${yiGlyph(grey)}`);
const yiH = svg(84, `<circle cx="50" cy="50" r="44" fill="${tint}"/>${yiGlyph('#FFFFFF')}`);

const job = (name, size, html) => ({ out: out(name), width: size, height: size, html, transparent: true });

await render([
  job('fav_n.png', 84, favN),
  job('fav_h.png', 84, favH),
  job('play.png', 204, play),
  job('read.png', 204, read),
  job('yi_n.png', 84, yiN),
  job('yi_h.png', 84, yiH),
]);
console.log('detail icons written');
