// Tab "我的": the frame of the tab until its screen lands.
import { Page } from '../../widgets/page';

export function Tab4Page() {
  return <Page title="我的" />;
}
