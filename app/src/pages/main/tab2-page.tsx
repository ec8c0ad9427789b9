// Tab "千古名句": the frame of the tab until its screen lands.
import { Page } from '../../widgets/page';

export function Tab2Page() {
  return <Page title="千古名句" />;
}
