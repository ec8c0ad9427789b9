// Tab "搜索": the frame of the tab until its screen lands.
import { Page } from '../../widgets/page';

export function Tab3Page() {
  return <Page title="搜索" />;
}
