// The default push and back: what moves, by which properties, and what is left behind once played.
import { afterEach, describe, expect, it } from 'vitest';
import type { Animation } from '@ionic/react';
import { animationFor } from './transitions';

/** A navigator page holding a screen's page: an app bar (unless `headerless`) over content. */
function navPage(title: string, headerless = false): HTMLElement {
  const outer = document.createElement('div');
  outer.className = 'ion-page ion-page-invisible';
  outer.innerHTML = `<div class="ion-page">${headerless ? '' : `<ion-header>${title}</ion-header>`}<ion-content><p>${title}</p></ion-content></div>`;
  document.body.append(outer);
  return outer;
}

/** Every animation under `root`, with its own elements and keyframes. */
function flatten(root: Animation): Animation[] {
  return [root, ...root.childAnimations.flatMap(flatten)];
}

/** The properties each element of the screen is animated by, named by `name`. */
function animatedProperties(root: Animation, name: (el: Element) => string): Record<string, string[]> {
  const out: Record<string, Set<string>> = {};
  for (const a of flatten(root)) {
    const props = a.getKeyframes().flatMap((k) => Object.keys(k).filter((p) => p !== 'offset'));
    if (props.length === 0) continue;
    for (const el of a.elements) {
      out[name(el)] ??= new Set();
      for (const p of props) out[name(el)].add(p);
    }
  }
  return Object.fromEntries(Object.entries(out).map(([k, v]) => [k, [...v].sort()]));
}

function namer(entering: HTMLElement, leaving: HTMLElement): (el: Element) => string {
  return (el) => {
    const side = entering.contains(el) ? 'entering' : leaving.contains(el) ? 'leaving' : 'other';
    return `${side} ${el.tagName.toLowerCase()}${el.classList.contains('ion-page') ? '.ion-page' : ''}`;
  };
}

afterEach(() => {
  for (const el of document.querySelectorAll('body > .ion-page')) el.remove();
});

describe('the default transition', () => {
  const builder = animationFor('default');

  it.each([
    {
      case: 'both screens with an app bar: the bars cross-fade, the content slides',
      headerless: [false, false],
      moved: {
        'entering ion-content': ['transform'],
        'entering ion-header': ['opacity'],
        'leaving ion-content': ['opacity', 'transform'],
        'leaving ion-header': ['opacity'],
      },
    },
    {
      case: 'from a screen without an app bar: each slides as a whole',
      headerless: [false, true],
      moved: { 'entering div.ion-page': ['transform'], 'leaving div.ion-page': ['opacity', 'transform'] },
    },
  ])('pushes by transform and opacity only: $case', ({ headerless, moved }) => {
    const leaving = navPage('Below', headerless[1]);
    const entering = navPage('Above', headerless[0]);
    const animation = builder(document.body, { enteringEl: entering, leavingEl: leaving, direction: 'forward' });
    expect(animatedProperties(animation, namer(entering, leaving))).toEqual(moved);
  });

  it('plays back the other way: the screen beneath returns from the left, the top one leaves to the right', () => {
    const entering = navPage('Below');
    const leaving = navPage('Above');
    const animation = builder(document.body, { enteringEl: entering, leavingEl: leaving, direction: 'back' });
    const keyframes = (el: Element) =>
      flatten(animation)
        .filter((a) => a.elements.includes(el as HTMLElement))
        .flatMap((a) => a.getKeyframes())
        .map((k) => k.transform)
        .filter(Boolean);
    expect(keyframes(entering.querySelector('ion-content')!)).toEqual(['translateX(-33%)', 'translateX(0)']);
    expect(keyframes(leaving.querySelector('ion-content')!)).toEqual(['translateX(0)', 'translateX(100%)']);
  });

  it('shows the pushed screen and leaves no style behind once played', async () => {
    const leaving = navPage('Below');
    const entering = navPage('Above');
    const animation = builder(document.body, { enteringEl: entering, leavingEl: leaving, direction: 'forward' });
    await animation.duration(1).play();
    animation.destroy();
    expect(entering.classList.contains('ion-page-invisible')).toBe(false);
    for (const el of document.querySelectorAll('ion-header, ion-content')) {
      const { transform, opacity, boxShadow } = (el as HTMLElement).style;
      expect({ transform, opacity, boxShadow }).toEqual({ transform: '', opacity: '', boxShadow: '' });
      expect(el.getAnimations()).toEqual([]);
    }
  });

  it('hides the popped screen at the end of back, until the navigator removes it', async () => {
    const entering = navPage('Below');
    const leaving = navPage('Above');
    const animation = builder(document.body, { enteringEl: entering, leavingEl: leaving, direction: 'back' });
    await animation.duration(1).play();
    expect(leaving.style.display).toBe('none');
    expect(entering.style.display).toBe('');
  });
});
