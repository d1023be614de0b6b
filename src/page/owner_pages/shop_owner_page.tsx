// Stand-in for the tab page that a later issue builds here; it only shows which page this is.
import { TabPlaceholder } from '../tab_placeholder';

export function ShopOwnerPage({ storeId, mode }: { storeId: string; mode: string }) {
  return <TabPlaceholder page="ShopOwnerPage" title="店家端" data-store-id={storeId} data-mode={mode} />;
}
