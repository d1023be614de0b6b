// The Messages tab: a plain page whose body is the conversation list. Logic: home_page_state.ts.
import type { ReactNode } from 'react';
import { usePageState } from '../toolkit/use_page_state';
import { ConversationListPage } from '../im/pages/conversation_list_page';
import { RongIMHomePageState } from './home_page_state';

export { RongIMHomePageState } from './home_page_state';

export function RongIMHomePage(): ReactNode {
  usePageState(() => new RongIMHomePageState(), {});
  return (
    <div data-page="RongIMHomePage" style={{ width: '100%', height: '100%', background: '#fff' }}>
      <ConversationListPage />
    </div>
  );
}
