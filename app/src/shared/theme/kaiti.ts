// The 楷体 "kaiti" family, loaded two ways:
// - The first screens (the home tab's line and tiles, the splash ad) ask the content service for the
//   font cut to the characters they draw (`kaitiText`): one request of a few KiB each on their
//   critical path, instead of the dozen slices of ~50 KiB that hold those characters.
// - Every other screen draws from the ~200 unicode-range faces of kaiti.css, a sheet of their own
//   added once the first screen is drawn (`loadKaitiWhenIdle`), so it never stands in front of the
//   first paint and a browser fetches only the slices whose characters are on screen.
// Faces added from script come after the sheet's, so a cut font keeps its characters after that.
import facesHref from './kaiti.css?url';
import { whenIdle } from '../after-paint';
import { config } from '../config/config';
import './kaiti-family.css';

export type KaitiWeight = 400 | 700;

let sheet: Promise<void> | undefined;

/** Adds the faces' stylesheet once; resolves when it has loaded (or failed: the system 楷体 stays). */
export function loadKaiti(): Promise<void> {
  if (typeof document === 'undefined') return Promise.resolve();
  if (sheet) return sheet;
  const existing = document.querySelector<HTMLLinkElement>('link[data-kaiti]');
  if (existing) return (sheet = existing.sheet ? Promise.resolve() : loaded(existing));
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = facesHref;
  link.dataset.kaiti = '';
  sheet = loaded(link);
  document.head.append(link);
  return sheet;
}

function loaded(link: HTMLLinkElement): Promise<void> {
  return new Promise((resolve) => {
    link.addEventListener('load', () => resolve(), { once: true });
    link.addEventListener('error', () => resolve(), { once: true });
  });
}

const pending = new Set<Promise<void>>();
let scheduled = false;
let idleRun = false;
const idleTexts: [string, KaitiWeight][] = [];

/**
 * Asks for the font cut to `text` once the first screen is drawn, before the sheet: for text that
 * shows up later in screens that slide in, whose slices would otherwise arrive mid-slide and lay the
 * screens out again.
 */
export function kaitiTextWhenIdle(text: string, weight: KaitiWeight): void {
  if (idleRun) void kaitiText(text, weight);
  else idleTexts.push([text, weight]);
}

/** Adds the full sheet when the browser is idle and the cut fonts asked for so far have arrived. */
export function loadKaitiWhenIdle(): void {
  if (scheduled || typeof window === 'undefined') return;
  scheduled = true;
  const run = () => {
    idleRun = true;
    for (const [text, weight] of idleTexts.splice(0)) void kaitiText(text, weight);
    void Promise.allSettled([...pending]).then(() => loadKaiti());
  };
  whenIdle(run, 4000, 2000);
}

const covered: Record<KaitiWeight, Set<string>> = { 400: new Set(), 700: new Set() };

/** The characters of `text` a cut font is asked for: no spaces, each once. */
export function fontChars(text: string): string[] {
  return [...new Set(Array.from(text))].filter((c) => c.trim() !== '');
}

/** The address of the font cut to `chars`, on the content service's host. */
export function kaitiTextUrl(apiBase: string, weight: KaitiWeight, chars: readonly string[]): string {
  return new URL(`/font/kaiti/${weight}.woff2?t=${encodeURIComponent(chars.join(''))}`, apiBase).toString();
}

/** The CSS unicode-range of exactly `chars`. */
export function unicodeRange(chars: readonly string[]): string {
  return chars.map((c) => `U+${c.codePointAt(0)!.toString(16)}`).join(', ');
}

/**
 * Draws the characters of `text` in kaiti of `weight` from a font cut to them (those not asked for
 * before); resolves when it has arrived or failed (the text then waits for the sheet's slices).
 */
export function kaitiText(text: string, weight: KaitiWeight): Promise<void> {
  if (typeof document === 'undefined' || typeof FontFace === 'undefined') return Promise.resolve();
  const chars = fontChars(text).filter((c) => !covered[weight].has(c));
  if (chars.length === 0) return Promise.resolve();
  for (const c of chars) covered[weight].add(c);
  const face = new FontFace('kaiti', `url("${kaitiTextUrl(config.apiBase, weight, chars)}") format("woff2")`, {
    weight: String(weight),
    unicodeRange: unicodeRange(chars),
    display: 'swap',
  });
  document.fonts.add(face);
  const loaded = face.load().then(
    () => undefined,
    () => {
      // Not there (offline, an old service): the sheet's slices draw these characters instead.
      document.fonts.delete(face);
      for (const c of chars) covered[weight].delete(c);
      void loadKaiti();
    },
  );
  pending.add(loaded);
  void loaded.finally(() => pending.delete(loaded));
  return loaded;
}

// Whoever imports the family gets the sheet in the end, even where no first screen asks for it.
if (typeof window !== 'undefined') setTimeout(loadKaitiWhenIdle, 6000);
