// The brush-and-seal family shared by the detail screen's and the recording
// panel's round buttons: one palette, one ring, one disc.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));

/** Where a picture of the app is written. */
export const out = (name) => path.join(here, '..', '..', 'public', 'assets', 'images', name);

export const tint = '#E25B55';
export const ink = '#2B2623';
export const grey = '#8E8781';
export const paper = '#FBF8F2';

/** A square picture with a transparent ground, written as `name`. */
export const square = (name, size, html) => ({ out: out(name), width: size, height: size, html, transparent: true });

export const svg = (size, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">${body}</svg>`;

// A slightly irregular brush ring, as if drawn in one stroke.
export const brushRing = (color, width) =>
  `<path d="M50 7 C74 6 93 24 93 49 C94 74 75 93 50 93 C25 94 6 75 7 50 C6 26 25 8 50 7 Z" fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" opacity="0.95"/>`;

// Round seal button: paper disc, ink-wash ring, the mark in the middle.
export const seal = (size, inner) =>
  svg(
    size,
    `<defs><radialGradient id="wash" cx="50%" cy="45%" r="55%"><stop offset="0%" stop-color="${paper}"/><stop offset="80%" stop-color="#F1EBE0"/><stop offset="100%" stop-color="#E6DDCF"/></radialGradient></defs>
     <circle cx="50" cy="50" r="45" fill="url(#wash)"/>
     ${brushRing(ink, 3.2)}
     ${inner}`,
  );
