// A loading spinner drawn once and turned by the compositor: Ionic's circular spinner redraws its
// arc on the main thread at every frame, which a screen loading its content can ill afford.
import './spinner.css';

export function Spinner({ className }: { className?: string }) {
  return <span className={className ? `moyun-spinner ${className}` : 'moyun-spinner'} aria-hidden="true" />;
}
