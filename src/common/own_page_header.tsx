// The header of the three own pages (player centre, game-master centre, shop home): the top row
// with logout or back, follow and private chat; the head card with name, role label and ID; and
// the visibility eye of a game record. Loaded with those pages, not with the shell.
import { plainButton } from '../widgets/plain_button';
import { createElement, useState, type CSSProperties, type ReactNode } from 'react';
import { Global } from '../config/Global';
import { UserType } from '../config/models/saved_login';
import { HttpManager } from './http_manager';
import { CommonWidget } from './common_widget';
import { LogManager } from './log_manager';
import { ToastMaster } from './toast';
import { useListenable } from '../toolkit/use_listenable';
import { PageRoute, type NavigatorState } from '../toolkit/navigator';
import { confirmCard } from '../dialogview/select_card';
import type { eyesOpenUserPageViewProvider } from '../provider/eyes_open_user_page_view_provider';
import type { UserDetail } from '../model/user_detail';
import { ShopsRegisterPage, UserInfoPage } from '../router';

/** The picture of the follow button for each follow state of the shown user. */
export const FOLLOW_PICTURES: ReadonlyMap<string, string> = new Map([
  ['noFan', 'assets/hisPage-fan.png'],
  ['HeFunMe', 'assets/hisPage-fanBack.png'],
  ['IFunHim', 'assets/hisPage-cancelFan.png'],
  ['bothFan', 'assets/hisPage-bothFan.png'],
]);

/** What a tap on the follow button sends: true follows, false unfollows, null sends nothing. */
export function followRequest(fanStatus: string): boolean | null {
  if (fanStatus === 'noFan' || fanStatus === 'HeFunMe') return true;
  if (fanStatus === 'IFunHim' || fanStatus === 'bothFan') return false;
  return null;
}

/** The visibility a tap on the eye asks for: "N" hides a shown record, "Y" shows a hidden one. */
export function eyeRequest(holderState: string, fallback: string): string {
  if (holderState === 'isOpen') return 'N';
  if (holderState === 'isClose') return 'Y';
  return fallback;
}

export function eyePicture(holderState: string): string | null {
  if (holderState === 'isOpen') return 'assets/myPage-eyes.png';
  if (holderState === 'isClose') return 'assets/myPage-eyesClose.png';
  return null;
}

export function roleLabel(type: UserType): string {
  switch (type) {
    case UserType.owner:
      return '店家端';
    case UserType.player:
      return '玩家端';
    case UserType.dm:
      return 'DM端';
    default:
      return '';
  }
}

/** "ID:" and the user number without the service's three-letter prefix; a shorter id shows nothing after "ID:". */
export function idLine(platformUid: string): string {
  return `ID:${platformUid.length > 3 ? platformUid.slice(3) : ''}`;
}

/** The signed-in user's id as text, "" when no one is signed in. */
export function signedInUserId(): string {
  const id = Global.loginRsp?.content?.user?.user?.id;
  return id === undefined || id === null ? '' : String(id);
}

type Ctx = { navigator?: NavigatorState | null } | null | undefined;
const navOf = (ctx: Ctx) => ctx?.navigator ?? Global.navigatorKey.currentState;

/**
 * A tap on a record's eye: asks, sends, and flips the holder only when the service confirmed.
 * Gives whether the visibility changed.
 */
export async function eyesTap(
  recordId: string,
  holder: eyesOpenUserPageViewProvider,
  fallback: string,
  confirm: (text: string) => Promise<boolean> = (text) => confirmCard(text),
): Promise<boolean> {
  const value = eyeRequest(holder.state, fallback);
  if (!(await confirm('更改战绩是否对别人可见'))) return false;
  let ok: boolean;
  try {
    ok = await HttpManager.eysOpenOrClose(value, recordId);
  } catch (e) {
    LogManager.log(`更改战绩可见失败:${String(e)}`);
    return false;
  }
  if (!ok) {
    LogManager.log('操作失败，清检查网络');
    return false;
  }
  holder.changeBottomNaviIndex(holder.state);
  void ToastMaster.toast(value === 'Y' ? '此战绩对别人可见' : '此战绩对别人不可见');
  return true;
}

/** A tap on the follow button; `reload` runs after the service confirmed. */
export async function followTap(detail: UserDetail, reload: () => void): Promise<boolean> {
  const user = detail.content.user;
  if (!user) return false;
  const follow = followRequest(user.fanStatus);
  if (follow === null) return false;
  try {
    const result = await HttpManager.fanOrCancelPro(String(user.id), follow);
    if (!result.success) return false;
  } catch (e) {
    LogManager.log(`关注或取关失败:${String(e)}`);
    return false;
  }
  reload();
  return true;
}

const iconButton: CSSProperties = { ...plainButton, minWidth: 44, minHeight: 44 };

function EyesButton(props: { recordId: string; holder: eyesOpenUserPageViewProvider; fallback: string }): ReactNode {
  const holder = useListenable(props.holder);
  const [busy, setBusy] = useState(false);
  const picture = eyePicture(holder.shownState);
  const hidden = holder.shownState === 'isClose';
  return (
    <button
      type="button"
      aria-label={hidden ? '战绩对别人不可见' : '战绩对别人可见'}
      aria-pressed={!hidden}
      // The review tag of the card's corner overlaps its top.
      className="touch44 touch44-down"
      disabled={busy}
      onClick={(e) => {
        e.stopPropagation();
        setBusy(true);
        void eyesTap(props.recordId, holder, props.fallback).finally(() => setBusy(false));
      }}
      style={iconButton}
    >
      {picture && <img src={picture} alt="" style={{ width: 22, height: 22 }} />}
    </button>
  );
}

function FollowButton(props: { detail: UserDetail; reload: () => void }): ReactNode {
  const [busy, setBusy] = useState(false);
  const status = props.detail.content.user?.fanStatus ?? '';
  const picture = FOLLOW_PICTURES.get(status);
  if (!picture) return null;
  const label = followRequest(status) ? (status === 'HeFunMe' ? '回关' : '关注') : '取消关注';
  return (
    <button
      type="button"
      aria-label={label}
      disabled={busy}
      onClick={() => {
        setBusy(true);
        void followTap(props.detail, props.reload).finally(() => setBusy(false));
      }}
      style={{ ...iconButton, marginRight: 8 }}
    >
      <img src={picture} alt="" style={{ height: 28 }} />
    </button>
  );
}

/** Opens the page that edits what the head card shows, and reloads when it closes. */
async function editFromHead(ctx: Ctx, detail: UserDetail, type: UserType, reload: () => void): Promise<void> {
  const shown = detail.content.user?.id;
  const mine = signedInUserId();
  if (shown === undefined || String(shown) !== mine) {
    LogManager.log(`不是自己不进入头像编辑功能 targetId:${String(shown)} mineId:${mine}`, 'buildHeadImage');
    return;
  }
  const nav = navOf(ctx);
  if (!nav) return;
  const user = detail.content.user!;
  const store = detail.content.store;
  const page =
    type === UserType.owner
      ? () => createElement(ShopsRegisterPage, { isEdit: true, store: store ?? null })
      : () => createElement(UserInfoPage, { headImg: user.wxHeadImg, nickName: user.nickName, sex: user.sex });
  await nav.push(new PageRoute({ builder: page }));
  reload();
}

export function eyesButton(recordId: string, holder: eyesOpenUserPageViewProvider, fallback: string): ReactNode {
  return <EyesButton recordId={recordId} holder={holder} fallback={fallback} />;
}

export function buildFollowButton(isSelf: boolean, reload: () => void, detail: UserDetail | null | undefined): ReactNode {
  if (isSelf || !detail) return null;
  return <FollowButton detail={detail} reload={reload} />;
}

/** The top row: logout on the own page; back, follow and private chat on another user's. */
export function buildMineHeadLayout(ctx: Ctx, isSelf: boolean, reload: () => void, detail: UserDetail | null | undefined): ReactNode {
  return (
    <div style={{ display: 'flex', alignItems: 'center', height: 44, padding: '0 8px' }}>
      {!isSelf && (
        <button type="button" aria-label="返回" onClick={() => void navOf(ctx)?.maybePop()} style={iconButton}>
          <img src="assets/left_w_jian.png" alt="" style={{ height: 20 }} />
        </button>
      )}
      <div style={{ flex: 1 }} />
      {buildFollowButton(isSelf, reload, detail)}
      {isSelf ? (
        <button type="button" aria-label="退出登录" onClick={() => void CommonWidget.logout({ navigator: navOf(ctx) })} style={iconButton}>
          <img src="assets/myPage-exit.png" alt="" style={{ width: 24, height: 24 }} />
        </button>
      ) : (
        <button
          type="button"
          aria-label="私聊"
          onClick={() => {
            if (detail) CommonWidget.openChat({ navigator: navOf(ctx) }, detail);
          }}
          style={iconButton}
        >
          <img src="assets/userPage-privateChat.png" alt="" style={{ width: 28, height: 28 }} />
        </button>
      )}
    </div>
  );
}

/** The head card: picture, name (with the sex icon for people), role label and ID line. */
export function buildHeadImage(ctx: Ctx, reload: () => void, detail: UserDetail | null | undefined, type: UserType): ReactNode {
  if (!detail) return null;
  const user = detail.content.user;
  const store = detail.content.store;
  if (type === UserType.owner && !store) return null;
  if (!user && type !== UserType.owner) return null;
  const owner = type === UserType.owner;
  const name = owner ? store!.storeName : user!.nickName;
  const picture = owner ? store!.headImg : user!.wxHeadImg;
  const mine = user !== null && user !== undefined && String(user.id) === signedInUserId();
  return (
    <div style={{ display: 'flex', alignItems: 'center', padding: '8px 20px', gap: 14 }}>
      <button
        type="button"
        aria-label={mine ? (owner ? '编辑店铺' : '编辑个人信息') : '头像'}
        onClick={() => void editFromHead(ctx, detail, type, reload).catch((e: unknown) => LogManager.log(String(e), 'buildHeadImage'))}
        style={{ width: 72, height: 72, padding: 0, borderRadius: '50%', overflow: 'hidden', border: '2px solid #9b6cff', background: '#fff', cursor: mine ? 'pointer' : 'default', flex: 'none' }}
      >
        {CommonWidget.getAvatarImage(picture)}
      </button>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 4, minWidth: 0 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
          <span data-testid="head-name" style={{ color: '#fff', fontSize: 18, fontWeight: 600, maxWidth: 180, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {name}
          </span>
          {!owner && (
            <img
              src={user!.sex === 'M' ? 'assets/myPage-sex-man.png' : 'assets/myPage-sex-woman.png'}
              alt={user!.sex === 'M' ? '男' : '女'}
              style={{ width: 16, height: 16 }}
            />
          )}
        </div>
        <span style={{ color: '#fff', fontSize: 12, opacity: 0.9 }}>{roleLabel(type)}</span>
        <span style={{ color: '#fff', fontSize: 12, opacity: 0.9 }}>{idLine(user?.platformUid ?? '')}</span>
      </div>
    </div>
  );
}
