// Stand-in for the tab page that a later issue builds here; it only shows which page this is.
import { TabPlaceholder } from '../tab_placeholder';

export function WjUserPage({ userId }: { userId: string }) {
  return <TabPlaceholder page="WjUserPage" title="玩家端" data-user-id={userId} />;
}
