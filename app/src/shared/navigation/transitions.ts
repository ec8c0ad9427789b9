// Page transitions. The default push is iOS's: the new screen slides in from the right over the old
// one, which drifts a third to the left and dims; back plays it the other way. Only transforms and
// opacity change, so the compositor runs it, and nothing is looked up or measured but the few parts
// that move (Ionic's own loads a module for it and searches both screens for toolbar parts).
import { createAnimation, type Animation } from '@ionic/react';
import type { Transition } from './navigator';

interface TransitionOpts {
  enteringEl: HTMLElement;
  leavingEl?: HTMLElement;
  direction?: string;
}

type AnimationBuilder = (baseEl: HTMLElement, opts?: unknown) => Animation;

const DURATION = 300;
const EASING = 'cubic-bezier(0.32,0.72,0,1)';

function pair(opts: unknown): TransitionOpts {
  return opts as TransitionOpts;
}

const fade: AnimationBuilder = (_baseEl, raw) => {
  const { enteringEl, leavingEl } = pair(raw);
  const root = createAnimation().duration(DURATION).easing('ease-in-out');
  root.addAnimation(
    createAnimation().addElement(enteringEl).beforeRemoveClass('ion-page-invisible').fromTo('opacity', '0', '1'),
  );
  if (leavingEl) root.addAnimation(createAnimation().addElement(leavingEl).fromTo('opacity', '1', '0'));
  return root;
};

const slideUp: AnimationBuilder = (_baseEl, raw) => {
  const { enteringEl, leavingEl, direction } = pair(raw);
  const root = createAnimation().duration(DURATION).easing(EASING);
  const entering = createAnimation().addElement(enteringEl).beforeRemoveClass('ion-page-invisible');
  if (direction === 'back') {
    root.addAnimation(entering);
    if (leavingEl) {
      root.addAnimation(
        createAnimation().addElement(leavingEl).fromTo('transform', 'translateY(0)', 'translateY(100%)'),
      );
    }
  } else {
    root.addAnimation(entering.fromTo('transform', 'translateY(100%)', 'translateY(0)'));
  }
  return root;
};

const IOS_DURATION = 540;
const OFF_RIGHT = 'translateX(99.5%)';
const OFF_LEFT = 'translateX(-33%)';
const CENTER = 'translateX(0)';
const OFF_OPACITY = '0.8';
/** The slid-in screen's edge over the one beneath. */
const EDGE_SHADOW = '-4px 0 16px rgba(0, 0, 0, 0.12)';

/** The screen's own page inside the navigator's, and its app bar when it has one. */
function screenOf(navPage: HTMLElement): { page: Element; bar: Element | null } {
  const page = navPage.querySelector(':scope > .ion-page') ?? navPage;
  return { page, bar: page.querySelector(':scope > ion-header') };
}

/**
 * What of each screen moves. When both have an app bar, the bars stay put and cross-fade (they
 * look alike, so the titles seem to trade places) and the rest slides; otherwise each screen slides
 * as a whole.
 */
function moving(entering: HTMLElement, leaving: HTMLElement | undefined) {
  const a = screenOf(entering);
  const b = leaving ? screenOf(leaving) : undefined;
  if (!a.bar || !b?.bar) return { entering: [a.page], leaving: b ? [b.page] : [], bars: undefined };
  const below = (s: { page: Element }) => [...s.page.querySelectorAll(':scope > :not(ion-header)')];
  return { entering: below(a), leaving: below(b), bars: { entering: a.bar, leaving: b.bar } };
}

const iosPush: AnimationBuilder = (_baseEl, raw) => {
  const { enteringEl, leavingEl, direction } = pair(raw);
  const back = direction === 'back';
  const root = createAnimation()
    .addElement(enteringEl)
    .duration(IOS_DURATION)
    .easing(EASING)
    .fill('both')
    .beforeRemoveClass('ion-page-invisible');
  const parts = moving(enteringEl, leavingEl);
  const entering = createAnimation().addElement(parts.entering);
  if (back) entering.fromTo('transform', OFF_LEFT, CENTER).fromTo('opacity', OFF_OPACITY, '1');
  else {
    entering
      .fromTo('transform', OFF_RIGHT, CENTER)
      .beforeStyles({ 'box-shadow': EDGE_SHADOW })
      .afterClearStyles(['box-shadow']);
  }
  root.addAnimation(entering);
  if (!leavingEl) return root;
  const leaving = createAnimation().addElement(parts.leaving);
  if (back) {
    leaving
      .fromTo('transform', CENTER, 'translateX(100%)')
      .beforeStyles({ 'box-shadow': EDGE_SHADOW })
      .afterClearStyles(['box-shadow']);
    // The popped screen stays hidden from the end of the slide until the navigator removes it.
    root.afterAddWrite(() => {
      if (root.getDirection() === 'normal') leavingEl.style.setProperty('display', 'none');
    });
  } else leaving.fromTo('transform', CENTER, OFF_LEFT).fromTo('opacity', '1', OFF_OPACITY);
  root.addAnimation(leaving);
  if (parts.bars) {
    root.addAnimation([
      createAnimation().addElement(parts.bars.entering).fromTo('opacity', '0', '1'),
      createAnimation().addElement(parts.bars.leaving).fromTo('opacity', '1', '0'),
    ]);
  }
  return root;
};

/** The animation builder for a transition. */
export function animationFor(transition: Transition): AnimationBuilder {
  if (transition === 'fade') return fade;
  if (transition === 'slideUp') return slideUp;
  return iosPush;
}
