// Stand-in for the tab page that a later issue builds here; it only shows which page this is.
import { TabPlaceholder } from '../tab_placeholder';

export function SharePage() {
  return <TabPlaceholder page="SharePage" title="分享" />;
}
