// An ionicons icon drawn without Ionic's icon element, for what shows before Ionic has loaded:
// the icon's own SVG in a box sized and coloured as ion-icon sizes and colours it.
import './plain-icon.css';

/** `icon` is one of the `ionicons/icons` constants (an SVG as a data URL). */
export function PlainIcon({ icon, className }: { icon: string; className?: string }) {
  const svg = icon.slice(icon.indexOf('<svg'));
  return (
    <span
      className={className ? `moyun-icon ${className}` : 'moyun-icon'}
      aria-hidden="true"
      // biome-ignore lint/security/noDangerouslySetInnerHtml: the icon set's own constants, never outside input
      dangerouslySetInnerHTML={{ __html: svg }}
    />
  );
}
