// Stand-in for the shop form that a later issue builds here; it only shows which page this is.
import { Global } from '../../config/Global';
import { TabPlaceholder } from '../tab_placeholder';

export function ShopsRegisterPage({ isEdit }: { isEdit: boolean }) {
  return (
    <TabPlaceholder page="ShopsRegisterPage" title={isEdit ? '编辑店铺' : '创建店铺'}>
      <button type="button" onClick={() => void Global.navigatorKey.currentState?.maybePop()} style={{ border: 'none', background: 'transparent', color: '#f55555' }}>
        返回
      </button>
    </TabPlaceholder>
  );
}
