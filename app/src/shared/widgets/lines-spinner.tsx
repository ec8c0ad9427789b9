// Ionic's iOS "lines" spinner drawn without Ionic, for what shows before Ionic has loaded (the
// consent view's document, the loading box): the same eight strokes, fading out in turn.
import './lines-spinner.css';

const LINES = 8;
const DURATION_MS = 1000;

export function LinesSpinner({ className }: { className?: string }) {
  return (
    <span className={className ? `moyun-lines-spinner ${className}` : 'moyun-lines-spinner'} role="progressbar">
      {Array.from({ length: LINES }, (_, i) => (
        <svg
          key={i}
          aria-hidden="true"
          viewBox="0 0 64 64"
          style={{
            transform: `rotate(${(360 / LINES) * i + (i < LINES / 2 ? 180 : -180)}deg)`,
            animationDelay: `${(DURATION_MS * i) / LINES - DURATION_MS}ms`,
            animationDuration: `${DURATION_MS}ms`,
          }}
        >
          <line transform="translate(32,32)" y1={14} y2={26} />
        </svg>
      ))}
    </span>
  );
}
