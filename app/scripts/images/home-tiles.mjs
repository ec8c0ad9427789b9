// Draws the home tab's six tile pictures (home0.png … home5.png): ink-wash
// motifs on warm paper, one red accent each; home5 is the "更多" tile.
// Run: node scripts/images/home-tiles.mjs (from app/).
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brushFilter, washFilter } from './filters.mjs';
import { render } from './render.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const outDir = path.resolve(here, '../../public/assets/images');

const SIZE = 300;
const PAPER = '#FBF8F2';
const INK = '#1f1d1b';
const RED = '#E25B55';

// Shared filters: a soft bleed for washes, a rough edge for brush strokes.
const defs = `${washFilter({ frequency: 0.035, octaves: 3, seed: 7, scale: 14, blur: 2.2 })}${brushFilter({ frequency: 0.5, seed: 3, scale: 2.2 })}
  <radialGradient id="paper" cx="50%" cy="40%" r="75%">
    <stop offset="0" stop-color="${PAPER}"/>
    <stop offset="1" stop-color="#F1EBDF"/>
  </radialGradient>
  <clipPath id="tile"><rect x="4" y="4" width="${SIZE - 8}" height="${SIZE - 8}" rx="26"/></clipPath>`;

/** A small square seal in the tint red, bottom right. */
function seal(x = 238, y = 236) {
  return `<g transform="translate(${x} ${y})" filter="url(#brush)">
    <rect width="30" height="30" rx="4" fill="${RED}"/>
    <rect x="5" y="5" width="20" height="20" rx="2" fill="none" stroke="${PAPER}" stroke-width="2"/>
  </g>`;
}

function tile(motif, withSeal = true) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">
    <defs>${defs}</defs>
    <g clip-path="url(#tile)">
      <rect width="${SIZE}" height="${SIZE}" fill="url(#paper)"/>
      ${motif}
      ${withSeal ? seal() : ''}
    </g>
    <rect x="5" y="5" width="${SIZE - 10}" height="${SIZE - 10}" rx="25" fill="none" stroke="${INK}" stroke-opacity="0.18" stroke-width="2"/>
  </svg>`;
}

// 0: layered mountains under a red sun.
const mountains = `
  <circle cx="205" cy="88" r="30" fill="${RED}" opacity="0.85" filter="url(#wash)"/>
  <path d="M-10 215 L55 120 L95 165 L150 85 L215 175 L250 140 L310 205 L310 310 L-10 310 Z" fill="${INK}" opacity="0.22" filter="url(#wash)"/>
  <path d="M-10 240 L40 185 L90 225 L140 160 L200 230 L260 190 L310 235 L310 310 L-10 310 Z" fill="${INK}" opacity="0.5" filter="url(#wash)"/>
  <path d="M-10 272 L60 235 L120 262 L190 228 L250 258 L310 246 L310 310 L-10 310 Z" fill="${INK}" opacity="0.82" filter="url(#wash)"/>`;

// 1: a plum branch in bloom.
function blossom(x, y, r) {
  const petals = [0, 72, 144, 216, 288]
    .map((a) => {
      const rad = (a * Math.PI) / 180;
      return `<circle cx="${(x + Math.cos(rad) * r * 0.62).toFixed(1)}" cy="${(y + Math.sin(rad) * r * 0.62).toFixed(1)}" r="${(r * 0.52).toFixed(1)}"/>`;
    })
    .join('');
  return `<g fill="${RED}" opacity="0.88" filter="url(#brush)">${petals}</g><circle cx="${x}" cy="${y}" r="${(r * 0.22).toFixed(1)}" fill="#8a2a25"/>`;
}
const plum = `
  <g fill="none" stroke="${INK}" stroke-linecap="round" filter="url(#brush)">
    <path d="M20 270 C70 230 95 200 120 150 C140 110 175 90 230 70" stroke-width="13"/>
    <path d="M120 152 C150 160 185 150 215 128" stroke-width="7"/>
    <path d="M88 205 C70 180 66 150 74 120" stroke-width="6"/>
    <path d="M178 92 C188 70 185 52 178 38" stroke-width="4"/>
  </g>
  ${blossom(232, 70, 17)}${blossom(214, 128, 15)}${blossom(74, 118, 14)}${blossom(150, 122, 12)}${blossom(178, 40, 11)}${blossom(110, 176, 10)}
  <circle cx="250" cy="104" r="5" fill="${RED}" opacity="0.7"/><circle cx="58" cy="148" r="4" fill="${RED}" opacity="0.7"/>`;

// 2: a moon over still water with a small boat.
const moon = `
  <circle cx="150" cy="105" r="54" fill="#efe6d2" stroke="${INK}" stroke-opacity="0.25" stroke-width="2" filter="url(#wash)"/>
  <circle cx="150" cy="105" r="54" fill="none" stroke="${INK}" stroke-opacity="0.12" stroke-width="10" filter="url(#wash)"/>
  <g stroke="${INK}" stroke-linecap="round">
    <path d="M40 205 L260 205" stroke-width="3" opacity="0.55"/>
    <path d="M70 222 L230 222" stroke-width="2.5" opacity="0.4"/>
    <path d="M110 238 L190 238" stroke-width="2" opacity="0.3"/>
    <path d="M126 214 L174 214" stroke="#d8c9a8" stroke-width="5" opacity="0.9"/>
  </g>
  <path d="M58 196 Q90 206 122 196 L114 190 L66 190 Z" fill="${INK}" opacity="0.85" filter="url(#brush)"/>
  <path d="M92 190 L92 160" stroke="${INK}" stroke-width="3" filter="url(#brush)"/>
  <path d="M92 162 L108 186 L92 186 Z" fill="${RED}" opacity="0.9"/>`;

// 3: bamboo stalks and leaves.
function leaf(x, y, angle, len) {
  return `<path transform="translate(${x} ${y}) rotate(${angle})" d="M0 0 C${len * 0.3} -9 ${len * 0.75} -7 ${len} 0 C${len * 0.75} 6 ${len * 0.3} 7 0 0 Z"/>`;
}
const bamboo = `
  <g stroke="${INK}" stroke-linecap="butt" filter="url(#brush)">
    <path d="M110 310 L110 20" stroke-width="14" opacity="0.85"/>
    <path d="M170 310 L170 60" stroke-width="10" opacity="0.45"/>
    <g stroke="${PAPER}" stroke-width="3">
      <path d="M100 230 L120 230"/><path d="M100 150 L120 150"/><path d="M100 70 L120 70"/>
      <path d="M163 250 L177 250"/><path d="M163 170 L177 170"/><path d="M163 95 L177 95"/>
    </g>
  </g>
  <g fill="${INK}" opacity="0.8" filter="url(#brush)">
    ${leaf(116, 150, -25, 80)}${leaf(116, 152, 10, 72)}${leaf(116, 70, -40, 70)}${leaf(116, 72, -5, 64)}${leaf(104, 230, 200, 70)}
  </g>
  <g fill="${INK}" opacity="0.4" filter="url(#brush)">
    ${leaf(172, 170, -30, 66)}${leaf(172, 95, 15, 60)}${leaf(165, 250, 195, 58)}
  </g>`;

// 4: a lotus flower over a wide leaf.
const lotus = `
  <ellipse cx="140" cy="230" rx="110" ry="38" fill="${INK}" opacity="0.55" filter="url(#wash)"/>
  <g stroke="${PAPER}" stroke-width="2" opacity="0.35"><path d="M140 230 L60 222"/><path d="M140 230 L220 222"/><path d="M140 230 L110 258"/><path d="M140 230 L175 258"/></g>
  <path d="M190 310 C192 250 196 200 200 150" stroke="${INK}" stroke-width="5" fill="none" filter="url(#brush)"/>
  <g filter="url(#brush)">
    <path d="M200 150 C170 130 165 90 180 60 C195 90 205 120 200 150 Z" fill="${RED}" opacity="0.75"/>
    <path d="M200 150 C230 130 235 90 220 60 C205 90 195 120 200 150 Z" fill="${RED}" opacity="0.75"/>
    <path d="M200 150 C185 120 188 75 200 45 C212 75 215 120 200 150 Z" fill="${RED}" opacity="0.95"/>
    <path d="M200 150 C160 145 140 120 138 100 C165 110 185 125 200 150 Z" fill="${RED}" opacity="0.55"/>
    <path d="M200 150 C240 145 260 120 262 100 C235 110 215 125 200 150 Z" fill="${RED}" opacity="0.55"/>
  </g>
  <path d="M60 120 C75 112 92 112 104 120 C92 128 75 128 60 120 Z" fill="${INK}" opacity="0.35" filter="url(#brush)"/>`;

// 5: "更多" — a rolled scroll with three ink dots.
const more = `
  <rect x="60" y="92" width="180" height="116" rx="6" fill="#f3ecdd" stroke="${INK}" stroke-opacity="0.35" stroke-width="2"/>
  <g filter="url(#brush)">
    <rect x="44" y="82" width="18" height="136" rx="8" fill="${INK}" opacity="0.85"/>
    <rect x="238" y="82" width="18" height="136" rx="8" fill="${INK}" opacity="0.85"/>
    <rect x="48" y="70" width="10" height="14" rx="3" fill="${RED}"/><rect x="48" y="216" width="10" height="14" rx="3" fill="${RED}"/>
    <rect x="242" y="70" width="10" height="14" rx="3" fill="${RED}"/><rect x="242" y="216" width="10" height="14" rx="3" fill="${RED}"/>
  </g>
  <g fill="${INK}" filter="url(#wash)">
    <circle cx="112" cy="150" r="13" opacity="0.85"/><circle cx="150" cy="150" r="13" opacity="0.85"/>
    <circle cx="188" cy="150" r="13" fill="${RED}" opacity="0.9"/>
  </g>`;

const motifs = [mountains, plum, moon, bamboo, lotus, more];

await render(
  motifs.map((motif, i) => ({
    out: path.join(outDir, `home${i}.png`),
    width: SIZE,
    height: SIZE,
    transparent: true,
    html: tile(motif, i !== 5),
  })),
);
console.log(`drew ${motifs.length} tiles into ${path.relative(process.cwd(), outDir) || '.'}`);
