// Pictures of the poem detail screen: favourite (off/on), read aloud, recite,
// notes (off/on). Drawn at 3× their display size.
// Run: node scripts/images/detail-icons.mjs (from app/)
import { render } from './render.mjs';
import { brushRing, grey, seal, square, svg, tint } from './seal.mjs';

const heart =
  'M50 84 C30 68 12 55 12 36 C12 24 21 15 32 15 C40 15 46 19 50 26 C54 19 60 15 68 15 C79 15 88 24 88 36 C88 55 70 68 50 84 Z';

const favN = svg(84, `<path d="${heart}" fill="none" stroke="${grey}" stroke-width="7" stroke-linejoin="round"/>`);
const favH = svg(84, `<path d="${heart}" fill="${tint}" stroke="${tint}" stroke-width="7" stroke-linejoin="round"/>`);

const play = seal(
  204,
  `<path d="M41 32 L70 50 L41 68 Z" fill="${tint}" stroke="${tint}" stroke-width="4" stroke-linejoin="round"/>`,
);
const read = seal(
  204,
  `<rect x="41" y="24" width="18" height="32" rx="9" fill="${tint}"/>
   <path d="M33 48 C33 60 41 66 50 66 C59 66 67 60 67 48" fill="none" stroke="${tint}" stroke-width="4.5" stroke-linecap="round"/>
   <path d="M50 66 L50 76 M41 77 L59 77" stroke="${tint}" stroke-width="4.5" stroke-linecap="round"/>`,
);

const yiGlyph = (color) =>
  `<text x="50" y="52" text-anchor="middle" dominant-baseline="central" font-family="'Noto Serif CJK SC','Noto Sans CJK SC','WenQuanYi Micro Hei',serif" font-size="54" font-weight="700" fill="${color}">译</text>`;
const yiN = svg(84, `${brushRing(grey, 6)}${yiGlyph(grey)}`);
const yiH = svg(84, `<circle cx="50" cy="50" r="44" fill="${tint}"/>${yiGlyph('#FFFFFF')}`);

await render([
  square('fav_n.png', 84, favN),
  square('fav_h.png', 84, favH),
  square('play.png', 204, play),
  square('read.png', 204, read),
  square('yi_n.png', 84, yiN),
  square('yi_h.png', 84, yiH),
]);
console.log('detail icons written');
