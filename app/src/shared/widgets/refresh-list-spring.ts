// The bounce-back of the refresh list: a damped spring (mass 1.9, stiffness
// 170, damping 16), stopped where it first reaches its target so the list
// never swings past the top.
export const SPRING = { mass: 1.9, stiffness: 170, damping: 16 } as const;

/** Position at `t` seconds of a spring released at `from` (at rest) towards `to`. */
export function springAt(from: number, to: number, t: number, spring = SPRING): number {
  const w0 = Math.sqrt(spring.stiffness / spring.mass);
  const zeta = spring.damping / (2 * Math.sqrt(spring.stiffness * spring.mass));
  const a = from - to;
  if (zeta < 1) {
    const wd = w0 * Math.sqrt(1 - zeta * zeta);
    const b = (zeta * w0 * a) / wd;
    return to + Math.exp(-zeta * w0 * t) * (a * Math.cos(wd * t) + b * Math.sin(wd * t));
  }
  return to + a * (1 + w0 * t) * Math.exp(-w0 * t);
}

/** Runs the spring on animation frames; `onFrame` gets each position. Returns a cancel function. */
export function animateSpring(from: number, to: number, onFrame: (x: number) => void, onDone?: () => void): () => void {
  if (typeof requestAnimationFrame === 'undefined' || from === to) {
    onFrame(to);
    onDone?.();
    return () => {};
  }
  let start: number | undefined;
  let raf = 0;
  const step = (now: number) => {
    start ??= now;
    const x = springAt(from, to, (now - start) / 1000);
    const crossed = from < to ? x >= to - 0.5 : x <= to + 0.5;
    if (crossed) {
      onFrame(to);
      onDone?.();
      return;
    }
    onFrame(x);
    raf = requestAnimationFrame(step);
  };
  raf = requestAnimationFrame(step);
  return () => cancelAnimationFrame(raf);
}

/** The spring's positions one frame apart (60 a second), from `from` to where it first reaches `to`. */
export function springFrames(from: number, to: number, spring = SPRING): number[] {
  const frames = [from];
  if (from === to) return frames;
  // Ten seconds at most: a spring that never settles still ends.
  for (let i = 1; i <= 600; i++) {
    const x = springAt(from, to, i / 60, spring);
    if (from < to ? x >= to - 0.5 : x <= to + 0.5) break;
    frames.push(x);
  }
  frames.push(to);
  return frames;
}

/**
 * Runs the spring as a transform animation of `el` (translateY), which the compositor plays without
 * the page's thread. Returns a cancel function that answers the position the spring had reached.
 */
export function slideSpring(el: HTMLElement, from: number, to: number, onDone: () => void): () => number {
  const frames = springFrames(from, to);
  const duration = ((frames.length - 1) * 1000) / 60;
  const animation = el.animate(
    frames.map((y) => ({ transform: `translateY(${y}px)` })),
    // Held at the end until the owner has put the element there itself, so no frame shows it elsewhere.
    { duration, easing: 'linear', fill: 'forwards' },
  );
  let finished = false;
  animation.onfinish = () => {
    finished = true;
    onDone();
    animation.cancel();
  };
  return () => {
    if (finished) return to;
    const at = Number(animation.currentTime ?? 0);
    animation.onfinish = null;
    animation.cancel();
    return at >= duration ? to : springAt(from, to, at / 1000);
  };
}
