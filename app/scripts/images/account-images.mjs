// Pictures of the reader's own pages: the play and pause buttons of the
// my-readings list (shown 28 wide, drawn at 3×), and the two favourites tiles
// (诗词文曲 and 古籍; shown about 345 × 110, drawn at 2×) whose title the page
// writes over the blank middle.
// Run: node scripts/images/account-images.mjs (from app/)
import { brushFilter, grainFilter, washFilter } from './filters.mjs';
import { render } from './render.mjs';
import { ink, out, paper, seal, svg, tint } from './seal.mjs';

// The play mark as on the detail screen; pause on a tint disc, so the entry that plays stands out.
const playH = seal(
  84,
  `<path d="M41 32 L70 50 L41 68 Z" fill="${tint}" stroke="${tint}" stroke-width="4" stroke-linejoin="round"/>`,
);
const pauseH = svg(
  84,
  `<circle cx="50" cy="50" r="45" fill="${tint}"/>
   <rect x="35" y="31" width="11" height="38" rx="4" fill="${paper}"/>
   <rect x="54" y="31" width="11" height="38" rx="4" fill="${paper}"/>`,
);

const TW = 690;
const TH = 220;

const tileDefs = `${washFilter({ frequency: 0.02, octaves: 4, seed: 9, scale: 18, blur: 2.4 })}${brushFilter({ frequency: 0.5, seed: 4, scale: 2.4 })}${grainFilter(0.07)}
  <linearGradient id="paper" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="${paper}"/>
    <stop offset="1" stop-color="#EFE7D8"/>
  </linearGradient>
  <clipPath id="card"><rect width="${TW}" height="${TH}" rx="22"/></clipPath>`;

function tile(body) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${TW}" height="${TH}" viewBox="0 0 ${TW} ${TH}">
    <defs>${tileDefs}</defs>
    <g clip-path="url(#card)">
      <rect width="${TW}" height="${TH}" fill="url(#paper)"/>
      <rect width="${TW}" height="${TH}" filter="url(#grain)"/>
      ${body}
    </g>
    <rect x="1.5" y="1.5" width="${TW - 3}" height="${TH - 3}" rx="21" fill="none" stroke="${ink}" stroke-opacity="0.14" stroke-width="3"/>
  </svg>`;
}

// 诗词文曲: ridges and a red sun at the left, a plum twig at the right.
const poems = tile(`
  <circle cx="118" cy="70" r="26" fill="${tint}" opacity="0.8" filter="url(#wash)"/>
  <path d="M-10 200 L40 120 L80 150 L130 90 L190 160 L230 135 L270 230 L-10 230 Z" fill="${ink}" opacity="0.18" filter="url(#wash)"/>
  <path d="M-10 225 L30 170 L85 200 L140 150 L205 210 L250 185 L290 230 L-10 230 Z" fill="${ink}" opacity="0.45" filter="url(#wash)"/>
  <g fill="none" stroke="${ink}" stroke-linecap="round" filter="url(#brush)">
    <path d="M700 40 C650 60 615 85 585 130 C570 152 560 175 556 200" stroke-width="8"/>
    <path d="M612 96 C630 110 640 128 642 150" stroke-width="5"/>
  </g>
  <g fill="${tint}" opacity="0.85" filter="url(#brush)">
    <circle cx="585" cy="128" r="10"/><circle cx="642" cy="152" r="9"/><circle cx="628" cy="76" r="8"/><circle cx="560" cy="182" r="7"/>
  </g>`);

// 古籍: a stack of thread-bound books at the left, a bookmark tassel in red, bamboo slips at the right.
function book(x, y, w, h, shade) {
  return `<g filter="url(#brush)">
    <rect x="${x}" y="${y}" width="${w}" height="${h}" rx="3" fill="${shade}"/>
    <rect x="${x + w - 26}" y="${y + 4}" width="18" height="${h - 8}" fill="${paper}" opacity="0.85"/>
    ${[0.2, 0.4, 0.6, 0.8].map((f) => `<circle cx="${x + 12}" cy="${(y + h * f).toFixed(1)}" r="2.5" fill="${paper}" opacity="0.7"/>`).join('')}
  </g>`;
}
const books = tile(`
  ${book(40, 150, 190, 34, ink)}
  ${book(52, 118, 176, 32, '#5b524b')}
  ${book(34, 88, 184, 30, '#3d3631')}
  <path d="M196 88 C200 60 206 40 214 28" stroke="${tint}" stroke-width="4" fill="none" filter="url(#brush)"/>
  <circle cx="215" cy="26" r="6" fill="${tint}"/>
  <g filter="url(#wash)" opacity="0.55">
    ${[0, 1, 2, 3, 4, 5]
      .map((i) => `<rect x="${520 + i * 24}" y="${40 + (i % 2) * 8}" width="16" height="150" rx="3" fill="#b49a72"/>`)
      .join('')}
  </g>
  <path d="M512 80 L672 80 M512 150 L672 150" stroke="${ink}" stroke-width="3" opacity="0.5" filter="url(#brush)"/>`);

await render([
  { out: out('play_h.png'), width: 84, height: 84, html: playH, transparent: true },
  { out: out('pause_h.png'), width: 84, height: 84, html: pauseH, transparent: true },
  { out: out('fava1.png'), width: TW, height: TH, html: poems, transparent: true },
  { out: out('fava2.png'), width: TW, height: TH, html: books, transparent: true },
]);
console.log('account pictures written');
