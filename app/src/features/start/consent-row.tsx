// The consent row: a tick box and its text. No Ionic: the consent view shows it before Ionic has loaded.
import { checkbox, squareOutline } from 'ionicons/icons';
import { PlainIcon } from '../../shared/widgets/plain-icon';
import './consent-row.css';

/** The consent row: a tick box and its text; a tap anywhere on the row toggles it. */
export function ConsentRow({ ticked, onToggle, text }: { ticked: boolean; onToggle: () => void; text: string }) {
  return (
    <button type="button" className="moyun-consent-row" role="checkbox" aria-checked={ticked} onClick={onToggle}>
      <PlainIcon icon={ticked ? checkbox : squareOutline} className={ticked ? 'ticked' : undefined} />
      <span>{text}</span>
    </button>
  );
}
