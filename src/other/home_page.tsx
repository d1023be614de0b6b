// Stand-in for the tab page that a later issue builds here; it only shows which page this is.
import { TabPlaceholder } from '../page/tab_placeholder';

export function RongIMHomePage() {
  return <TabPlaceholder page="RongIMHomePage" title="消息" />;
}
