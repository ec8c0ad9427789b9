// App icons: a red seal bearing 墨 on paper white. Run: node scripts/images/app-icons.mjs
import path from 'node:path';
import { render } from './render.mjs';

const out = path.join(import.meta.dirname, '../../public/icons');

/** The seal fills `seal` of the square; maskable icons keep it inside the safe circle. */
function icon(size, seal) {
  const s = size * seal;
  const off = (size - s) / 2;
  const stroke = Math.max(2, s * 0.035);
  const inset = s * 0.09;
  return `
  <svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
    <defs>
      <filter id="ink" x="-10%" y="-10%" width="120%" height="120%">
        <feTurbulence type="fractalNoise" baseFrequency="${30 / s}" numOctaves="2" seed="7" result="n"/>
        <feDisplacementMap in="SourceGraphic" in2="n" scale="${s * 0.014}"/>
      </filter>
      <radialGradient id="wash" cx="30%" cy="25%" r="85%">
        <stop offset="0" stop-color="#fffdf8"/>
        <stop offset="1" stop-color="#f4eee2"/>
      </radialGradient>
    </defs>
    <rect width="${size}" height="${size}" fill="url(#wash)"/>
    <g filter="url(#ink)">
      <rect x="${off}" y="${off}" width="${s}" height="${s}" rx="${s * 0.12}" fill="#E25B55"/>
      <rect x="${off + inset}" y="${off + inset}" width="${s - 2 * inset}" height="${s - 2 * inset}" rx="${s * 0.06}"
            fill="none" stroke="#FBF8F2" stroke-width="${stroke}"/>
      <text x="${size / 2}" y="${size / 2}" dy="0.35em" text-anchor="middle"
            font-family="'Noto Serif CJK SC','Noto Serif CJK TC',serif" font-weight="900"
            font-size="${s * 0.62}" fill="#FBF8F2">墨</text>
    </g>
  </svg>`;
}

const jobs = [
  { name: 'icon-192.png', size: 192, seal: 0.72 },
  { name: 'icon-512.png', size: 512, seal: 0.72 },
  { name: 'maskable-512.png', size: 512, seal: 0.56 },
  { name: 'apple-touch-icon.png', size: 180, seal: 0.72 },
  { name: 'favicon-48.png', size: 48, seal: 0.9 },
].map(({ name, size, seal }) => ({ out: path.join(out, name), width: size, height: size, html: icon(size, seal) }));

await render(jobs);
console.log(`wrote ${jobs.length} icons to public/icons/`);
