// Browser-test support for sharing a card: the system share sheet stands in
// for the device's (it takes files), and every text the card draws is kept.
import { vi } from 'vitest';

/** From now on: the files handed to the share sheet, and the texts drawn on canvases, in order. */
export function captureShares(): { shared: File[]; drawn: string[] } {
  const shared: File[] = [];
  vi.stubGlobal(
    'navigator',
    Object.assign(Object.create(navigator), {
      canShare: () => true,
      share: async (data: ShareData) => void shared.push(...(data.files ?? [])),
    }),
  );
  const drawn: string[] = [];
  const fillText = CanvasRenderingContext2D.prototype.fillText;
  vi.spyOn(CanvasRenderingContext2D.prototype, 'fillText').mockImplementation(function (
    this: CanvasRenderingContext2D,
    text,
    x,
    y,
  ) {
    drawn.push(text);
    fillText.call(this, text, x, y);
  });
  return { shared, drawn };
}
