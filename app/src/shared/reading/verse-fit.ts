// Verse that never breaks inside a phrase: when one phrase alone is wider than its box, the type
// shrinks a step (an eighth) at a time, at most three; a phrase still too wide may then break.
import { type RefObject, useLayoutEffect } from 'react';
import { rangeTouches } from './unicode-range';
import { kPhraseClass } from './verse';
import './verse.css';

export const kShrinkStep = 0.875;
export const kMaxShrinkSteps = 3;
const kLoose = 'verse-loose';

function contentWidth(box: HTMLElement): number {
  const style = getComputedStyle(box);
  return box.clientWidth - Number.parseFloat(style.paddingLeft) - Number.parseFloat(style.paddingRight);
}

function tooWide(box: HTMLElement, phrases: HTMLElement[]): HTMLElement[] {
  const room = contentWidth(box) + 0.5;
  return phrases.filter((p) => p.getBoundingClientRect().width > room);
}

/** Sets the box's `--verse-fit` (a factor its type sizes multiply by) so every phrase fits. */
export function fitVerse(box: HTMLElement): number {
  const phrases = [...box.querySelectorAll<HTMLElement>(`.${kPhraseClass}`)];
  for (const p of phrases) p.classList.remove(kLoose);
  let steps = 0;
  box.style.setProperty('--verse-fit', '1');
  let wide = tooWide(box, phrases);
  while (wide.length > 0 && steps < kMaxShrinkSteps) {
    steps++;
    box.style.setProperty('--verse-fit', String(kShrinkStep ** steps));
    wide = tooWide(box, phrases);
  }
  for (const p of wide) p.classList.add(kLoose);
  if (steps === 0) box.style.removeProperty('--verse-fit');
  return steps;
}

/**
 * Whether the box is laid out now: not under another screen (display: none) nor in skipped contents
 * (content-visibility). A tab merely hidden (visibility) is laid out, so it is fitted as it is.
 */
function shown(box: HTMLElement): boolean {
  return typeof box.checkVisibility !== 'function' || box.checkVisibility();
}

const mounted = new Set<HTMLElement>();
/** Boxes whose fit may be out of date (fonts arrived, or sized while hidden): fitted once shown. */
const stale = new Set<HTMLElement>();
let refitQueued = false;

/** Fits the boxes that went stale and are laid out now; a tab that is shown again calls this. */
export function refitShownVerse(): void {
  for (const box of [...stale]) {
    if (!box.isConnected) stale.delete(box);
    else if (shown(box)) {
      stale.delete(box);
      fitVerse(box);
    }
  }
}

function fitOrMark(box: HTMLElement): void {
  if (shown(box)) {
    stale.delete(box);
    fitVerse(box);
  } else stale.add(box);
}

// A font (a 楷体 slice) arriving changes phrase widths: the boxes with characters it draws are
// refitted, in one frame however many slices arrive at once, and one that is not laid out only once
// it is (measuring it would lay out what the browser skips). A face that draws none of a box's
// characters cannot change it: refitting it anyway restyled the whole page (a banner's font arriving
// while a screen slid in refitted the verse of the screen beneath).
function fontsArrived(event: Event): void {
  const faces = (event as Partial<FontFaceSetLoadEvent>).fontfaces;
  for (const box of mounted) {
    const text = box.textContent ?? '';
    if (!faces || faces.some((face) => rangeTouches(face.unicodeRange, text))) stale.add(box);
  }
  if (refitQueued || stale.size === 0) return;
  refitQueued = true;
  requestAnimationFrame(() => {
    refitQueued = false;
    refitShownVerse();
  });
}

/** Keeps the verse in `box` fitted, now and whenever the box, its text or the fonts change. */
export function useVerseFit(box: RefObject<HTMLElement | null>, text: unknown): void {
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    void text;
    fitOrMark(el);
    let width = el.clientWidth;
    const observer = new ResizeObserver(() => {
      if (el.clientWidth === width && !stale.has(el)) return;
      width = el.clientWidth;
      fitOrMark(el);
    });
    observer.observe(el);
    if (mounted.size === 0) document.fonts?.addEventListener('loadingdone', fontsArrived);
    mounted.add(el);
    return () => {
      observer.disconnect();
      mounted.delete(el);
      stale.delete(el);
      if (mounted.size === 0) document.fonts?.removeEventListener('loadingdone', fontsArrived);
    };
  }, [box, text]);
}
