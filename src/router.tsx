// The one table of named routes. A factory gets the context and, only when the request carries
// arguments, the named value "arguments". Add an entry when its page exists.
//
// Loading: only the tab shell is imported statically, so it is in the entry chunk. Every page is
// a `lazyPage` handle: its module (and what only it uses, such as the carousel library) loads the
// first time the page is built; a failed fetch shows a retry line in its place. The tab the shell
// opens on (the catalogue) is listed in FIRST_SCREEN_MODULES (vite.config.ts), so index.html
// announces its chunk and it loads beside the entry. To add a page:
//   export const MyPage = lazyPage<MyPageProps>(() => import('./page/my_page'), 'MyPage');
// and a table entry. Code that opens a page by reference (a state's views, the room dispatcher)
// uses the handle from here, never the page module itself: one static import from the shell,
// Global, the HTTP client or the room dispatcher drags the page's whole chunk onto the first
// screen. The shell builds each tab from its handle the first time it is shown. A page may warm
// the next one while the user is busy (`import('./next_page').catch(() => {})`, as the ticket tab
// does for the role choice). `npm run bench` prints the first screen's script (aim: at most
// 110 kB gzip) and e2e/first_screen.spec.ts fails when the room's code reaches it.
import type { ReactNode } from 'react';
import type { BuildContext } from './toolkit/navigator';
import { lazyPage } from './toolkit/lazy_page';
import { Settings } from './config/settings';
import { platform } from './platform';
import type { Store } from './model/user_detail';
import { IndexPage2 } from './page/index_page2';
import type { QuestionContent } from './model/question_content';

export type PageFactory = (context: BuildContext, named?: { arguments: unknown }) => ReactNode;

/** A page that makes audio players as it is built: its code loads together with the audio facility. */
function withAudio(load: () => Promise<Record<string, unknown>>): () => Promise<Record<string, unknown>> {
  return () => Promise.all([load(), platform.audio.ready?.()]).then(([page]) => page);
}

// The tab the shell opens on: index.html announces its chunk (FIRST_SCREEN_MODULES in vite.config.ts).
export const HomePage = lazyPage(() => import('./page/dm_page/home_page'), 'HomePage');
export const LoginPage = lazyPage(() => import('./page/login_page'), 'LoginPage');
export const PlayerCarPage = lazyPage(() => import('./page/wj_page/player_car_page'), 'PlayerCarPage');
export const PlayerSelectedRolePage = lazyPage(
  () => import('./page/wj_page/player_selected_role_page'),
  'PlayerSelectedRolePage',
);
export const ExchangeRolePage = lazyPage<{ scriptId: bigint; game: string; createtime: string }>(
  () => import('./page/wj_page/exchange_role_page'),
  'ExchangeRolePage',
);
// The game master's console and what it opens.
export const GameControlPage = lazyPage<{ scriptId: bigint; game: string; createtime: string }>(
  withAudio(() => import('./page/dm_page/game_control_page')),
  'GameControlPage',
);
export const AwardsListPage = lazyPage(() => import('./page/dm_page/awards_list_page'), 'AwardsListPage');
export const FileForDetailsPage = lazyPage<{ title: string; roomId: string; playerUserId: string }>(
  () => import('./page/wj_page/FileForDetails'),
  'FileForDetailsPage',
);

// The tab shell's other tabs (built hidden at start, so they load just after the first paint).
export const SharePage = lazyPage(() => import('./page/wj_page/share_page'), 'SharePage');
export const CarPage = lazyPage(() => import('./page/dm_page/car_page'), 'CarPage');
export const RongIMHomePage = lazyPage(() => import('./other/home_page'), 'RongIMHomePage');
export const DMUserPage = lazyPage<{ userId: string }>(
  () => import('./page/dm_page/dm_user_page'),
  'DMUserPage',
);
export const WjUserPage = lazyPage<{ userId: string }>(
  () => import('./page/wj_page/wj_user_page'),
  'WjUserPage',
);
export const ShopOwnerPage = lazyPage<{ storeId: string; mode: string }>(
  () => import('./page/owner_pages/shop_owner_page'),
  'ShopOwnerPage',
);

export const AudioPlayerPage04 = lazyPage(
  withAudio(() => import('./page/wj_page/audio_player_page')),
  'AudioPlayerPage04',
);
export const QuestionnairePage = lazyPage<{ questionActId: string; userQuestionContentList: readonly QuestionContent[] }>(
  () => import('./page/wj_page/questionnaire_page'),
  'QuestionnairePage',
);
export const GameImagePage = lazyPage<{ gameImageUrl?: string }>(() => import('./page/wj_page/game_image_page'), 'GameImagePage');
export const GiveALike = lazyPage(() => import('./page/wj_page/give_a_like'), 'GiveALike');

/** A named value of the route arguments (a map or a plain object), when present. */
function namedArgument(named: { arguments: unknown } | undefined, key: string): unknown {
  const args = named?.arguments;
  if (args instanceof Map) return args.get(key);
  if (args && typeof args === 'object') return (args as Record<string, unknown>)[key];
  return undefined;
}

/** The route argument when it is a message record. */
function messageArgument(named?: { arguments: unknown }): import('./im/engine/types').ImMessage | null {
  const m = named?.arguments;
  return m && typeof m === 'object' && !(m instanceof Map) && 'messageId' in m ? (m as import('./im/engine/types').ImMessage) : null;
}

function questionnaireFromRoute(named?: { arguments: unknown }): ReactNode {
  const id = namedArgument(named, 'questionActId');
  const list = namedArgument(named, 'userQuestionContentList');
  return (
    <QuestionnairePage
      questionActId={typeof id === 'string' ? id : ''}
      userQuestionContentList={Array.isArray(list) ? (list as QuestionContent[]) : []}
    />
  );
}

// User centres, profile editing and shop management.
export const UserInfoPage = lazyPage<{ headImg?: string | null; nickName: string; sex?: string }>(() => import('./page/user_info_page'), 'UserInfoPage');
export const PictureUploadPage = lazyPage(() => import('./page/picture_upload_page'), 'PictureUploadPage');
export const MyFansPage = lazyPage<{ userId: string; type: string }>(() => import('./page/my_fans_page'), 'MyFansPage');
export const ShopsRegisterPage = lazyPage<{ isEdit: boolean; store?: Store | null }>(() => import('./page/owner_pages/shops_register_page'), 'ShopsRegisterPage');
export const ShowCommentListPage = lazyPage<{ storeId: string }>(() => import('./page/owner_pages/show_comment_list_page'), 'ShowCommentListPage');
export const ShopScriptListPage = lazyPage(() => import('./page/owner_pages/shop_script_list_page'), 'ShopScriptListPage');
export const DMListPage = lazyPage(() => import('./page/owner_pages/dm_list_page'), 'DMListPage');
// The chat screen and its read-receipt member page.
export const ConversationPage = lazyPage<import('./im/pages/conversation_page_state').ConversationPageProps>(
  () => import('./im/pages/conversation_page'),
  'ConversationPage',
);
export const MessageReadPage = lazyPage<import('./other/message_read_page_state').MessageReadPageProps>(
  () => import('./other/message_read_page'),
  'MessageReadPage',
);
// The media pages a chat opens (one chunk).
export const ImagePreviewPage = lazyPage<import('./im/pages/media_preview_state').MessagePageProps>(() => import('./im/pages/media_preview_pages'), 'ImagePreviewPage');
export const VideoPlayPage = lazyPage<import('./im/pages/media_preview_state').MessagePageProps>(() => import('./im/pages/media_preview_pages'), 'VideoPlayPage');
export const FilePreviewPage = lazyPage<import('./im/pages/media_preview_state').MessagePageProps>(() => import('./im/pages/media_preview_pages'), 'FilePreviewPage');
export const WebViewPage = lazyPage<import('./im/pages/media_preview_state').WebViewPageProps>(() => import('./im/pages/media_preview_pages'), 'WebViewPage');
// Pages pushed without a name: the game master's script picker and a script's detail page.
export const SelectConversationPage = lazyPage<import('./other/select_conversation_page_state').SelectConversationPageProps>(
  () => import('./other/select_conversation_page'),
  'SelectConversationPage',
);
export const VideoRecordPage = lazyPage<import('./im/pages/video_record_page_state').VideoRecordPageProps>(
  () => import('./im/pages/video_record_page'),
  'VideoRecordPage',
);
export const ScriptListPage = lazyPage(() => import('./page/dm_page/script_list_page'), 'ScriptListPage');
export const ScriptDetailPage = lazyPage(
  withAudio(() => import('./page/wj_page/script_detail_page')),
  'ScriptDetailPage',
);
// After the game.
export const GameRecordPage = lazyPage<import('./page/wj_page/game_record_page_state').GameRecordPageProps>(
  () => import('./page/wj_page/game_record_page'),
  'GameRecordPage',
);
export const CreatePosterPage = lazyPage<import('./page/wj_page/create_poster_page_state').CreatePosterPageProps>(
  () => import('./page/wj_page/create_poster_page'),
  'CreatePosterPage',
);
export const RecordReviewPage = lazyPage<import('./page/wj_page/record_review_page_state').RecordReviewPageProps>(
  () => import('./page/wj_page/record_review_page'),
  'RecordReviewPage',
);
export const SaveImagePage = lazyPage(() => import('./page/wj_page/save_image_page'), 'SaveImagePage');
export const SharePageDetail = lazyPage(() => import('./page/share_pages/share_page_detail'), 'SharePageDetail');
export const CreateSharePage = lazyPage(() => import('./page/wj_page/create_share_page'), 'CreateSharePage');

// The IM developer pages: development builds only (see developerRoutes). In a release build the
// test below is a literal false, so their code is left out of the bundles altogether.
const notBuilt = () => Promise.reject(new Error('the developer pages are not part of this build'));
export const DebugPage = lazyPage(() => (import.meta.env.VITE_DEVELOPER_PAGES !== 'false' ? import('./other/dev/debug_page') : notBuilt()), 'DebugPage');
export const ChatRoomDebugPage = lazyPage(
  () => (import.meta.env.VITE_DEVELOPER_PAGES !== 'false' ? import('./other/dev/chatroom_debug_page') : notBuilt()),
  'ChatRoomDebugPage',
);
export const ChatDebugPage = lazyPage<import('./other/dev/chat_debug_page_state').ChatDebugPageProps>(
  () => (import.meta.env.VITE_DEVELOPER_PAGES !== 'false' ? import('./other/dev/chat_debug_page') : notBuilt()),
  'ChatDebugPage',
);
export const SearchMessagePage = lazyPage<import('./other/dev/chat_debug_page_state').ChatDebugPageProps>(
  () => (import.meta.env.VITE_DEVELOPER_PAGES !== 'false' ? import('./other/dev/search_message_page') : notBuilt()),
  'SearchMessagePage',
);
export const RongIMLoginPage = lazyPage(
  () => (import.meta.env.VITE_DEVELOPER_PAGES !== 'false' ? import('./other/dev/login_page') : notBuilt()),
  'RongIMLoginPage',
);

/** The conversation named by "coversationType" and "targetId". */
function conversationArgs(named?: { arguments: unknown }) {
  const target = namedArgument(named, 'targetId');
  return { coversationType: Number(namedArgument(named, 'coversationType')), targetId: typeof target === 'string' ? target : '' };
}

/**
 * The IM developer pages' routes. A release build gets none, so no route name can reach their
 * operations on a real account.
 */
export function developerRoutes(release: boolean): [string, PageFactory][] {
  // Node (the benchmarks under tsx) has no import.meta.env; a build replaces both at build time.
  if (release || (typeof import.meta.env === 'object' && import.meta.env.VITE_DEVELOPER_PAGES === 'false')) return [];
  return [
    ['/debug', () => <DebugPage />],
    ['/chatroom_debug', () => <ChatRoomDebugPage />],
    ['/chat_debug', (_context, named) => <ChatDebugPage {...conversationArgs(named)} />],
    ['/search_message', (_context, named) => <SearchMessagePage {...conversationArgs(named)} />],
    ['/RongIMLoginPage', () => <RongIMLoginPage />],
  ];
}

export const router: { readonly routes: ReadonlyMap<string, PageFactory> } = {
  routes: new Map<string, PageFactory>([
    ...developerRoutes(Settings.get().isRelease),
    ['/IndexPage2', () => <IndexPage2 />],
    ['/LoginPage', () => <LoginPage />],
    ['/HomePage', () => <HomePage />],
    ['/PlayerCarPage', () => <PlayerCarPage />],
    ['/PlayerSelectedRolePage', () => <PlayerSelectedRolePage />],
    ['/ExchangeRolePage', () => <ExchangeRolePage scriptId={-1n} game="-1" createtime="-1" />],
    ['/AudioPlayerPage', () => <AudioPlayerPage04 />],
    ['/QuestionnairePage', (_context, named) => questionnaireFromRoute(named)],
    ['/GameImagePage', (_context, named) => {
      const url = namedArgument(named, 'gameImageUrl');
      return <GameImagePage gameImageUrl={typeof url === 'string' ? url : undefined} />;
    }],
    ['/GiveALike', () => <GiveALike />],
    ['/UserInfoPage', () => <UserInfoPage headImg={null} nickName="" />],
    ['/PictureUploadPage', () => <PictureUploadPage />],
    ['/MyFansPage', () => <MyFansPage userId="" type="" />],
    ['/conversation', (_context, named) => {
      const type = Number(namedArgument(named, 'coversationType'));
      const target = namedArgument(named, 'targetId');
      return <ConversationPage coversationType={type} targetId={typeof target === 'string' ? target : ''} />;
    }],
    ['/message_read_page', (_context, named) => {
      const message = named?.arguments;
      return <MessageReadPage message={message && typeof message === 'object' ? (message as import('./im/engine/types').ImMessage) : null} />;
    }],
    ['/image_preview', (_context, named) => <ImagePreviewPage message={messageArgument(named)} />],
    ['/video_play', (_context, named) => <VideoPlayPage message={messageArgument(named)} />],
    ['/file_preview', (_context, named) => <FilePreviewPage message={messageArgument(named)} />],
    ['/webview', (_context, named) => {
      const url = namedArgument(named, 'url');
      const title = namedArgument(named, 'title');
      return <WebViewPage url={typeof url === 'string' ? url : ''} title={typeof title === 'string' ? title : ''} />;
    }],
    ['/select_conversation_page', (_context, named) => {
      const messages = namedArgument(named, 'selectMessages');
      const selectMessages = Array.isArray(messages) ? (messages as import('./im/engine/types').ImMessage[]) : [];
      return <SelectConversationPage selectMessages={selectMessages} forwardType={Number(namedArgument(named, 'forwardType')) || 0} />;
    }],
    ['/video_record', (_context, named) => {
      const target = namedArgument(named, 'targetId');
      return (
        <VideoRecordPage
          coversationType={Number(namedArgument(named, 'coversationType'))}
          targetId={typeof target === 'string' ? target : ''}
          isSecretChat={namedArgument(named, 'isSecretChat') === true}
        />
      );
    }],
    ['/RongIMHomePage', () => <RongIMHomePage />],
    ['/CreatePosterPage', () => <CreatePosterPage data={null} leaveButtonImage="assets/createPosterPage-endGame.png" fromEndGame={false} />],
    ['/SaveImagePage', () => <SaveImagePage />],
    ['/SharePageDetail', () => <SharePageDetail />],
    ['/CreateSharePage', () => <CreateSharePage />],
    ['/AwardsListPage', () => <AwardsListPage />],
    ['/FileForDetailsPage', () => <FileForDetailsPage title="" roomId="" playerUserId="" />],
  ]),
};
