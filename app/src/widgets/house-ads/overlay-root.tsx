// Full-screen ads and similar app-level layers live in their own React root on
// top of everything, so code that holds no screen can raise them and await them.
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';

/** Renders `view` in a layer above the app; resolves with what the view finishes with. */
export function showLayer<T>(view: (finish: (value: T) => void) => ReactNode, className = 'house-ad-layer'): Promise<T> {
  return new Promise<T>((resolve) => {
    const host = document.createElement('div');
    host.className = className;
    document.body.appendChild(host);
    const root = createRoot(host);
    let done = false;
    const finish = (value: T) => {
      if (done) return;
      done = true;
      // Unmount after the click that finished it has been handled.
      queueMicrotask(() => {
        root.unmount();
        host.remove();
      });
      resolve(value);
    };
    root.render(view(finish));
  });
}
