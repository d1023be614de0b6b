// Stand-in for the tab page that a later issue builds here; it only shows which page this is.
import { TabPlaceholder } from '../tab_placeholder';

export function DMUserPage({ userId }: { userId: string }) {
  return <TabPlaceholder page="DMUserPage" title="DM端" data-user-id={userId} />;
}
