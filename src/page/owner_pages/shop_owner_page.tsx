// The shop home: header, counters, the management entries (own shop), the script strip and the
// game-master strip. The logic is shop_owner_page_state.ts.
import { createElement, type ReactNode } from 'react';
import { usePageState } from '../../toolkit/use_page_state';
import { useNavigator } from '../../toolkit/navigator_view';
import { UserType } from '../../config/models/saved_login';
import { Global } from '../../config/Global';
import { UtilPath } from '../../config/util_path';
import { CommonWidget } from '../../common/common_widget';
import { networkImageUrl } from '../../common/image_url';
import { LogManager } from '../../common/log_manager';
import { buildHeadImage, buildMineHeadLayout } from '../../common/own_page_header';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { DMListPage, DMUserPage, ScriptDetailPage, ShopScriptListPage, ShowCommentListPage } from '../../router';
import { Counters, SectionBand, pushPage } from '../user_centre_view';
import { ShopOwnerPageState } from './shop_owner_page_state';
import type { ContentSQ2 } from '../../model/script_query';

export { ShopOwnerPageState } from './shop_owner_page_state';

/**
 * Draws one shop from what ShopOwnerPageState holds after its load chain of profile, scripts and
 * game masters. The counters wait for a profile with a store, and each strip appears only when it
 * has at least one entry, so a new page starts with little more than its header. In the owner's
 * own shop two more buttons open the management pages, and coming back from those runs the load
 * chain again. Pulling down and the header parts share that same reload, while the script strip's
 * icon fetches the scripts alone.
 */
export function ShopOwnerPage({ storeId, mode }: { storeId: string; mode: string }): ReactNode {
  // The two values play separate parts in the state: an empty storeId makes the shop the user's
  // own, while the mode 'lookOver' alone picks which script query is sent. Callers must pass them
  // in agreement, since a filled storeId with another mode would still ask with
  // ScriptQueryMode.onlyMine.
  const state = usePageState(() => new ShopOwnerPageState(), { storeId, mode });
  const nav = useNavigator();
  // The arrow keeps `this` bound when the function is handed on as a bare callback. state.reload
  // starts the load, returns at once and logs a failure itself, so callers get no promise to
  // handle.
  const reload = () => state.reload();
  // Undefined until a profile has come. The state replaces userDetail only on a SUCCESS reply, so
  // a refused reload leaves the last good shop on screen.
  const store = state.userDetail?.content.store;
  // Reloads after pushPage's promise resolves, so that game masters or scripts changed on a
  // management page show up here. The pushes for comments, game masters and scripts skip this, as
  // they go straight to pushPage.
  const manage = (build: () => ReactNode) => void pushPage(nav, build).then(reload);
  return (
    <div data-page="ShopOwnerPage" data-store-id={storeId} data-mode={mode} style={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column', background: '#f3f3f5' }}>
      <div style={{ flex: 1, minHeight: 0 }}>
      <PullToRefresh onRefresh={reload}>
        <div style={{ backgroundImage: 'url("assets/store_the_background.png")', backgroundSize: 'cover', paddingTop: 'env(safe-area-inset-top, 0px)' }}>
          {buildMineHeadLayout({ navigator: nav }, state.isMine, reload, state.userDetail)}
          {buildHeadImage({ navigator: nav }, reload, state.userDetail, UserType.owner)}
          {store && (
            <Counters
              items={[
                { label: '关注', value: String(store.focusNum) },
                { label: '评论', value: String(store.commentNum), onTap: () => state.openComments((id) => void pushPage(nav, () => createElement(ShowCommentListPage, { storeId: id }))) },
                { label: '粉丝', value: String(store.fansNum) },
              ]}
            >
              <div style={{ flex: 1 }} />
              {state.isMine && (
                <>
                  <button type="button" aria-label="DM管理" onClick={() => manage(() => <DMListPage />)} style={pictureButton}>
                    <img src="assets/images/owner_btn_dm.png" alt="" style={{ height: 30 }} />
                  </button>
                  <button type="button" aria-label="剧本管理" onClick={() => manage(() => <ShopScriptListPage />)} style={pictureButton}>
                    <img src="assets/images/owner_btn_script.png" alt="" style={{ height: 30 }} />
                  </button>
                </>
              )}
            </Counters>
          )}
          <SectionBand />
        </div>
        {state.scriptCount > 0 && state.scriptList && (
          <Strip background={UtilPath.ownerScriptBg} label="剧本">
            <button
              type="button"
              aria-label="刷新剧本"
              onClick={() => void state.reloadScripts().catch((e: unknown) => LogManager.log(String(e)))}
              style={{ position: 'absolute', top: 6, right: 6, width: 44, height: 44, border: 'none', background: 'transparent', padding: 0, cursor: 'pointer' }}
            >
              <img src="assets/refresh.png" alt="" style={{ width: 20, height: 20 }} />
            </button>
            {state.scriptList.map((s) => (
              <ScriptCard key={String(s.id)} script={s} />
            ))}
          </Strip>
        )}
        {state.dmList.length > 0 && (
          <Strip background={UtilPath.ownerDMBG} label="DM">
            {state.dmList.map((d) => (
              <button
                key={String(d.id)}
                type="button"
                data-testid="shop-dm"
                onClick={() => {
                  // A negative id names no one to open, so the tap does nothing, while id 0 still
                  // opens the page. Ids are bigint, hence the 0n here and the String call for the
                  // page's userId.
                  if (d.id >= 0n) void pushPage(nav, () => createElement(DMUserPage, { userId: String(d.id) }));
                }}
                style={{ width: 95, height: 123, flex: 'none', background: '#fff', borderRadius: 10, border: 'none', padding: 6, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6, cursor: 'pointer' }}
              >
                <div style={{ width: 83, height: 83, borderRadius: 8, overflow: 'hidden' }}>{CommonWidget.getAvatarImage(d.wxHeadImg)}</div>
                <span style={{ fontSize: 12, color: '#333', maxWidth: 83, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{d.nickName}</span>
              </button>
            ))}
          </Strip>
        )}
      </PullToRefresh>
      </div>
    </div>
  );
}

/**
 * The pictures are 30 high, and minHeight 44 gives each button the taller tap area. Standing below
 * ShopOwnerPage does no harm: the constant is read only while rendering, after the module has been
 * evaluated.
 */
const pictureButton = { border: 'none', background: 'transparent', padding: 0, marginLeft: 6, minHeight: 44, cursor: 'pointer' } as const;

/**
 * The section is the positioned ancestor, so the absolutely placed reload icon hangs on its corner
 * and stays put while the row scrolls sideways. Giving the inner div a position of its own would
 * make the icon scroll away with the cards. The row's height of 132 is exactly that of a
 * ScriptCard; the game-master cards, 123 high, are centred with 4.5 px above and below.
 */
function Strip({ background, label, children }: { background: string; label: string; children?: ReactNode }): ReactNode {
  return (
    <section aria-label={label} style={{ position: 'relative', margin: '8px 8px 0', backgroundImage: `url("${background}")`, backgroundSize: '100% 100%', borderRadius: 12, paddingTop: 48, paddingBottom: 10 }}>
      <div style={{ display: 'flex', gap: 8, overflowX: 'auto', padding: '0 10px', height: 132, alignItems: 'center' }}>{children}</div>
    </section>
  );
}

/**
 * The badge puts usedNum before activeNum, so a script with 3 used and 10 active reads 3/10.
 */
function ScriptCard({ script }: { script: ContentSQ2 }): ReactNode {
  const nav = useNavigator();
  const first = script.frontImages[0];
  // A script without front images gives undefined for `first` and so null here; the img below then
  // falls back to UtilPath.defaultAvatar. A null from networkImageUrl ends the same way.
  const url = first ? networkImageUrl(first.getUrl()) : null;
  return (
    <button
      type="button"
      data-testid="shop-script"
      aria-label={script.name}
      onClick={() => {
        // ScriptDetailPage is built without props, so the tapped script travels through this
        // global. It has to be set before the push, or the new page could be built while the
        // previous selection still stands.
        Global.selectedHotScripts = script;
        void pushPage(nav, () => <ScriptDetailPage />);
      }}
      style={{ position: 'relative', width: 95, height: 132, flex: 'none', borderRadius: 8, overflow: 'hidden', border: 'none', padding: 0, cursor: 'pointer' }}
    >
      <img src={url ?? UtilPath.defaultAvatar} alt="" style={{ width: 95, height: 132, objectFit: 'cover', display: 'block' }} />
      <span style={{ position: 'absolute', top: 4, right: 4, minWidth: 36, height: 18, padding: '0 4px', backgroundImage: 'url("assets/script_top.png")', backgroundSize: '100% 100%', color: '#fff', fontSize: 11, lineHeight: '18px' }}>
        {String(script.usedNum)}/{String(script.activeNum)}
      </span>
    </button>
  );
}
