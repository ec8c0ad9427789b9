// Pictures of the recording panel: cancel, pause, resume, finish. Round seal
// buttons in the family of the detail screen's play and recite buttons, shown
// 60 wide; written at 3× (name.png) and 2× (name@2x.png).
// Run: node scripts/images/recorder.mjs (from app/)
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { render } from './render.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const out = (name) => path.join(here, '..', '..', 'public', 'assets', 'images', name);

const tint = '#E25B55';
const ink = '#2B2623';
const paper = '#FBF8F2';

const svg = (size, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">${body}</svg>`;

// A slightly irregular brush ring, as if drawn in one stroke.
const brushRing = (color, width) =>
  `<path d="M50 7 C74 6 93 24 93 49 C94 74 75 93 50 93 C25 94 6 75 7 50 C6 26 25 8 50 7 Z" fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" opacity="0.95"/>`;

const seal = (size, inner) =>
  svg(
    size,
    `<defs><radialGradient id="wash" cx="50%" cy="45%" r="55%"><stop offset="0%" stop-color="${paper}"/><stop offset="80%" stop-color="#F1EBE0"/><stop offset="100%" stop-color="#E6DDCF"/></radialGradient></defs>
     <circle cx="50" cy="50" r="45" fill="url(#wash)"/>
     ${brushRing(ink, 3.2)}
     ${inner}`,
  );

const marks = {
  // Cancel: an ink cross, the only mark not in red.
  close: `<path d="M36 35 C45 44 55 55 65 65 M64 35 C55 45 45 55 35 65" fill="none" stroke="${ink}" stroke-width="6" stroke-linecap="round"/>`,
  pause: `<rect x="36" y="32" width="10" height="36" rx="4" fill="${tint}"/><rect x="54" y="32" width="10" height="36" rx="4" fill="${tint}"/>`,
  resume: `<path d="M42 32 L69 50 L42 68 Z" fill="${tint}" stroke="${tint}" stroke-width="4" stroke-linejoin="round"/>`,
  check: `<path d="M31 51 C37 56 41 60 45 65 C52 54 60 44 70 35" fill="none" stroke="${tint}" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>`,
};

const jobs = [];
for (const [name, inner] of Object.entries(marks)) {
  for (const [suffix, size] of [['', 180], ['@2x', 120]]) {
    jobs.push({ out: out(`${name}${suffix}.png`), width: size, height: size, html: seal(size, inner), transparent: true });
  }
}
await render(jobs);
console.log('recorder pictures written');
