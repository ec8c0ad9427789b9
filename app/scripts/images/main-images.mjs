// Draws the main page's tab icons (tab1…tab4, normal and selected), the
// welcome picture and the home tab's background, in the app's one style:
// warm paper, ink, the tint red, a little ink wash.
// Run: node scripts/images/main-images.mjs (from app/).
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brushFilter, grainFilter, washFilter } from './filters.mjs';
import { render } from './render.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const outDir = path.resolve(here, '../../public/assets/images');

const PAPER = '#FBF8F2';
const INK = '#1f1d1b';
const RED = '#E25B55';
const GREY = '#8E8E93';

// Icons are designed on a 24-unit grid and drawn at 3x for sharp 2x/3x screens.
const ICON_SCALE = 3;

/** Line drawings on the 24 grid; `fill` is the soft inner tone of the selected state. */
const icons = {
  // 诗词曲: a hanging scroll with columns of text.
  tab1: (c, fill) => `
    <rect x="5.5" y="4" width="13" height="16" rx="1" fill="${fill}" stroke="${c}" stroke-width="1.7"/>
    <path d="M3.5 4h17M3.5 20h17" stroke="${c}" stroke-width="1.9" stroke-linecap="round"/>
    <path d="M15 7.5v9M12 7.5v9M9 7.5v6" stroke="${c}" stroke-width="1.5" stroke-linecap="round"/>`,
  // 千古名句: a writing brush over a stroke of ink.
  tab2: (c, fill) => `
    <path d="M17.8 3.2l3 3-8.6 8.6-3-3z" fill="${fill}" stroke="${c}" stroke-width="1.7" stroke-linejoin="round"/>
    <path d="M9.2 11.8l3 3c-.9 2.6-3.3 4.3-6.6 4.4.1-3.3 1.8-5.7 3.6-7.4z" fill="${c}"/>
    <path d="M3 21.2c3-.6 6.5-.6 9.5 0" stroke="${c}" stroke-width="1.5" stroke-linecap="round" fill="none"/>`,
  // 搜索: a magnifier.
  tab3: (c, fill) => `
    <circle cx="10.5" cy="10.5" r="6.5" fill="${fill}" stroke="${c}" stroke-width="1.8"/>
    <path d="M15.4 15.4l5 5" stroke="${c}" stroke-width="2.1" stroke-linecap="round"/>`,
  // 我的: a person.
  tab4: (c, fill) => `
    <circle cx="12" cy="8" r="4.2" fill="${fill}" stroke="${c}" stroke-width="1.8"/>
    <path d="M4.2 20.5c.8-4.1 4-6.5 7.8-6.5s7 2.4 7.8 6.5" fill="${fill}" stroke="${c}" stroke-width="1.8" stroke-linecap="round"/>`,
};

function iconJob(name, selected) {
  const c = selected ? RED : GREY;
  const fill = selected ? 'rgba(226,91,85,0.16)' : 'none';
  const px = 24 * ICON_SCALE;
  return {
    out: path.join(outDir, `${name}_${selected ? 'h' : 'n'}.png`),
    width: px,
    height: px,
    transparent: true,
    html: `<svg xmlns="http://www.w3.org/2000/svg" width="${px}" height="${px}" viewBox="0 0 24 24" fill="none">${icons[name](c, fill)}</svg>`,
  };
}

// Full-screen pictures: designed at 390x844 points, drawn at 3x.
const W = 390;
const H = 844;
const S = 3;

const washDefs = `${washFilter({ frequency: 0.012, octaves: 4, seed: 5, scale: 26, blur: 3 })}
  <filter id="mist"><feGaussianBlur stdDeviation="14"/></filter>${grainFilter(0.06)}${brushFilter({ frequency: 0.6, seed: 3, scale: 1.6 })}
  <radialGradient id="paper" cx="50%" cy="35%" r="80%">
    <stop offset="0" stop-color="${PAPER}"/>
    <stop offset="1" stop-color="#F0E9DC"/>
  </radialGradient>
  <linearGradient id="fade" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="${INK}" stop-opacity="0.55"/>
    <stop offset="1" stop-color="${INK}" stop-opacity="0"/>
  </linearGradient>
  <linearGradient id="foot" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="${PAPER}" stop-opacity="0"/>
    <stop offset="0.55" stop-color="${PAPER}" stop-opacity="0.8"/>
    <stop offset="1" stop-color="${PAPER}" stop-opacity="1"/>
  </linearGradient>
  <linearGradient id="fadeSoft" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="${INK}" stop-opacity="0.22"/>
    <stop offset="1" stop-color="${INK}" stop-opacity="0"/>
  </linearGradient>`;

/** Layered ridges along the foot of the picture; `strength` scales the ink. */
function mountains(strength) {
  return `
    <g filter="url(#wash)" opacity="${strength}">
      <path d="M-20 690 C40 640 70 600 110 612 C150 624 165 570 210 560 C250 552 270 600 300 610 C340 622 360 590 410 600 L410 870 L-20 870Z" fill="url(#fadeSoft)"/>
      <path d="M-20 740 C30 700 60 660 95 668 C125 675 140 640 170 648 C205 657 220 700 255 712 C300 728 340 690 410 700 L410 870 L-20 870Z" fill="url(#fade)"/>
    </g>
    <rect x="0" y="700" width="${W}" height="${H - 700}" fill="url(#foot)"/>`;
}

function seal(x, y, size, text) {
  const fs = size * 0.36;
  return `<g transform="translate(${x} ${y})" filter="url(#brush)">
    <rect width="${size}" height="${size}" rx="${size * 0.1}" fill="${RED}"/>
    <text x="${size / 2}" y="${size * 0.44}" font-size="${fs}" text-anchor="middle" fill="${PAPER}" font-family="Noto Serif CJK SC" font-weight="700">${text[0]}</text>
    <text x="${size / 2}" y="${size * 0.84}" font-size="${fs}" text-anchor="middle" fill="${PAPER}" font-family="Noto Serif CJK SC" font-weight="700">${text[1]}</text>
  </g>`;
}

function fullScreen(out, svgBody) {
  return {
    out: path.join(outDir, out),
    width: W * S,
    height: H * S,
    quality: 88,
    html: `<div style="transform:scale(${S});transform-origin:0 0;width:${W}px;height:${H}px">
      <svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
        <defs>${washDefs}</defs>
        <rect width="${W}" height="${H}" fill="url(#paper)"/>
        <rect width="${W}" height="${H}" filter="url(#grain)"/>
        ${svgBody}
      </svg></div>`,
  };
}

const welcome = fullScreen(
  'welcome.jpg',
  `
  <circle cx="278" cy="250" r="46" fill="${RED}" opacity="0.13" filter="url(#mist)"/>
  <circle cx="278" cy="250" r="30" fill="${RED}" opacity="0.16"/>
  ${mountains(1)}
  <g font-family="Noto Serif CJK SC" text-anchor="middle" fill="${INK}">
    <text x="195" y="330" font-size="92" font-weight="900">墨</text>
    <text x="195" y="438" font-size="92" font-weight="900">韵</text>
  </g>
  ${seal(250, 404, 30, '诗文')}
  <g font-family="Noto Serif CJK SC" font-size="15" fill="${INK}" fill-opacity="0.6" text-anchor="middle" letter-spacing="6">
    <text x="195" y="500">读 懂 千 古 诗 文</text>
  </g>`,
);

const homeBg = fullScreen(
  'home_bg.jpg',
  `
  <g opacity="0.4">${mountains(0.7)}</g>
  <circle cx="84" cy="120" r="22" fill="${RED}" opacity="0.08"/>`,
);

await render([...Object.keys(icons).flatMap((name) => [iconJob(name, false), iconJob(name, true)]), welcome, homeBg]);
console.log('main images written');
