// Fitting verse in a real browser: a phrase wider than its box shrinks the type; a box that is
// hidden (a tab in the background) is fitted once it is shown, not while the browser skips it;
// fonts arriving refit the shown boxes.
import { useRef } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from 'vitest-browser-react';
import { refitShownVerse, useVerseFit } from './verse-fit';

function Verse({ size, text }: { size: number; text: string }) {
  const box = useRef<HTMLDivElement>(null);
  useVerseFit(box, text);
  return (
    <div ref={box} data-testid="box" style={{ width: 200, fontSize: `calc(${size}px * var(--verse-fit, 1))` }}>
      <span className="verse-phrase">{text}</span>
    </div>
  );
}

const box = () => document.querySelector<HTMLElement>('[data-testid="box"]')!;
const fitFactor = () => box().style.getPropertyValue('--verse-fit');

afterEach(() => cleanup());

describe('verse fit', () => {
  it('leaves a phrase that fits alone and shrinks one that does not', async () => {
    const { rerender } = await render(<Verse size={16} text="床前明月光" />);
    expect(fitFactor()).toBe('');
    await rerender(<Verse size={40} text="床前明月光，疑是地上霜" />);
    expect(Number(fitFactor())).toBeLessThan(1);
  });

  it('fits a box mounted hidden only once it is shown', async () => {
    const { container } = await render(
      <div data-testid="tab" style={{ visibility: 'hidden', contentVisibility: 'hidden' }}>
        <Verse size={40} text="床前明月光，疑是地上霜" />
      </div>,
    );
    expect(fitFactor()).toBe('');
    const tab = container.querySelector<HTMLElement>('[data-testid="tab"]')!;
    tab.style.visibility = 'visible';
    tab.style.contentVisibility = 'visible';
    refitShownVerse();
    expect(Number(fitFactor())).toBeLessThan(1);
  });

  it('refits the shown boxes when fonts arrive', async () => {
    await render(<Verse size={16} text="床前明月光，疑是地上霜" />);
    expect(fitFactor()).toBe('');
    // What a font arriving does: the same phrase now draws wider.
    box().style.fontSize = 'calc(40px * var(--verse-fit, 1))';
    document.fonts.dispatchEvent(new Event('loadingdone'));
    await expect.poll(fitFactor).not.toBe('');
    expect(Number(fitFactor())).toBeLessThan(1);
  });

  it('refits a box when a font arrives for its characters, not for others', async () => {
    await render(<Verse size={16} text="床前明月光，疑是地上霜" />);
    box().style.fontSize = 'calc(40px * var(--verse-fit, 1))';
    const arrived = (unicodeRange: string) =>
      document.fonts.dispatchEvent(
        new FontFaceSetLoadEvent('loadingdone', {
          fontfaces: [new FontFace('kaiti', 'url(unused.woff2)', { unicodeRange })],
        }),
      );
    // A face cut to another verse (落霞与孤鹜齐飞) draws nothing here.
    arrived('U+843d, U+971e, U+4e0e, U+5b64, U+9e5c, U+9f50, U+98de');
    // The refit would run on the next frame: one asked for after it has seen it not happen (and the
    // test goes on in a task of its own, out of that frame).
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
    expect(fitFactor()).toBe('');
    // One that holds 床 does.
    arrived('U+5e8a');
    await expect.poll(fitFactor).not.toBe('');
    expect(Number(fitFactor())).toBeLessThan(1);
  });
});
