// Root host of the toast and the loading indicator (state in common/overlay.ts),
// above every screen and Ionic overlay, so both survive page changes. No Ionic: a toast can
// show before Ionic has loaded (the consent view's).
import { useSyncExternalStore } from 'react';
import { LinesSpinner } from './lines-spinner';
import { overlayState, subscribeOverlay } from './overlay';
import './overlay-host.css';

export function OverlayHost() {
  const { toast, loading } = useSyncExternalStore(subscribeOverlay, overlayState);
  return (
    <>
      {loading && (
        // biome-ignore lint/a11y/useKeyWithClickEvents: a tap outside the toast; keyboards dismiss it with its own button
        <div
          className="moyun-loading"
          role="progressbar"
          aria-label="加载中"
          // Swallow every touch until hideLoading.
          onPointerDown={(e) => e.stopPropagation()}
          onClick={(e) => e.stopPropagation()}
        >
          <div className="moyun-loading-box">
            <LinesSpinner />
          </div>
        </div>
      )}
      {toast && (
        // Keyed by id: a new toast replaces the old one and starts its own fade.
        <div key={toast.id} className="moyun-toast" role="status" aria-live="polite">
          {toast.text}
        </div>
      )}
    </>
  );
}
