// View parts the player centre, the game-master centre and the shop home share: counters, the
// "信息" band, the record card frame and the page pushes they make.
import { createElement, type CSSProperties, type ReactNode } from 'react';
import { Global } from '../config/Global';
import { PageRoute, type NavigatorState } from '../toolkit/navigator';
import { GameRecordPage, MyFansPage, RecordReviewPage } from '../router';
import { networkImageUrl } from '../common/image_url';
import type { FansKind } from './user_centre_state';
import type { UserHistoryContent } from '../model/user_history';
import { GameRecordPageData } from './wj_page/game_record_page_state';

/**
 * Gives the centre pages their navigation and their shared look. The functions that open the fans,
 * record and review pages all go through pushPage, which settles the navigator and returns the
 * push's promise. The components keep no state: they draw from the record or items passed in, and
 * taps go back through callbacks. The two record styles are for callers to spread on their own
 * elements.
 */
export function pushPage(nav: NavigatorState | null | undefined, build: () => ReactNode): Promise<unknown> {
  const n = nav ?? Global.navigatorKey.currentState;
  // With no navigator at all the promise resolves at once, so a caller that awaits the page simply
  // carries on.
  return n ? n.push(new PageRoute({ builder: build })) : Promise.resolve(undefined);
}

/**
 * Fixing the navigator first leaves a function of the OpenFans shape, which openCounter in the
 * state awaits. The push's promise must be returned, because the reload of the counters starts
 * when it resolves.
 */
export const openFansPage = (nav: NavigatorState | null | undefined) => (userId: string, kind: FansKind) =>
  pushPage(nav, () => createElement(MyFansPage, { userId, type: kind }));

export function openRecordPage(nav: NavigatorState | null | undefined, record: UserHistoryContent, origin: string): void {
  // The conversion sits inside the builder, so it runs when the route is built, not at the tap.
  void pushPage(nav, () => createElement(GameRecordPage, { data: GameRecordPageData.fromUserHistory(record), source: origin }));
}

/** The review of an own record: the room, the script's picture and names, and the record id. */
export function openReviewPage(nav: NavigatorState | null | undefined, record: UserHistoryContent): void {
  // The optional chain lets a record without a script picture open its review instead of throwing
  // here.
  void pushPage(nav, () =>
    createElement(RecordReviewPage, {
      roomId: record.roomid,
      scriptImageUrl: Global.getServerUrl(record.scriptBackgroundPic?.fileUri ?? ''),
      scriptName: record.scriptName,
      dmName: record.dmUserName,
      storeName: record.storeName,
      recordId: record.id,
    }),
  );
}

export interface CounterItem {
  label: string;
  value: string;
  onTap?: () => void;
}

/**
 * An item with onTap becomes a button, one without it a plain block. The label doubles as the
 * React key, so labels must differ within a row. A button with label 粉丝 and value 3 is announced
 * as "粉丝 3".
 */
export function Counters({ items, children }: { items: CounterItem[]; children?: ReactNode }): ReactNode {
  return (
    <div style={{ display: 'flex', alignItems: 'center', padding: '8px 12px', gap: 4 }}>
      {items.map((c) =>
        c.onTap ? (
          <button key={c.label} type="button" onClick={c.onTap} style={counterStyle} aria-label={`${c.label} ${c.value}`}>
            <CounterText item={c} />
          </button>
        ) : (
          <div key={c.label} style={counterStyle}>
            <CounterText item={c} />
          </div>
        ),
      )}
      {children}
    </div>
  );
}

/**
 * Shared by the button and the plain block; the border, background and padding resets make both
 * look alike. Counters reads it only while rendering, so being declared further down does no harm.
 */
const counterStyle: CSSProperties = {
  minWidth: 56,
  minHeight: 44,
  border: 'none',
  background: 'transparent',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  color: '#fff',
  cursor: 'pointer',
  padding: 0,
};

function CounterText({ item }: { item: CounterItem }): ReactNode {
  return (
    <>
      <span style={{ fontSize: 18, fontWeight: 600 }}>{item.value}</span>
      <span style={{ fontSize: 12, opacity: 0.9 }}>{item.label}</span>
    </>
  );
}

export function SectionBand(): ReactNode {
  return (
    <div
      style={{
        height: 40,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        backgroundImage: 'url("assets/myPage-whiteFS.png")',
        backgroundSize: '100% 100%',
        fontSize: 15,
        fontWeight: 600,
        color: '#333',
      }}
    >
      信息
    </div>
  );
}

/** A record's script picture with rounded corners; the place stays empty without one. */
export function ScriptPicture({ record, children }: { record: UserHistoryContent; children?: ReactNode }): ReactNode {
  // The box keeps its 64 by 64 size without a picture, so the text beside it does not shift.
  // Children are drawn either way and can be placed against the box, which is positioned.
  const url = record.scriptBackgroundPic ? networkImageUrl(Global.getServerUrl(record.scriptBackgroundPic.fileUri)) : null;
  return (
    <div style={{ position: 'relative', width: 64, height: 64, flex: 'none' }}>
      {url && <img src={url} alt="" style={{ width: 64, height: 64, borderRadius: 8, objectFit: 'cover', display: 'block' }} />}
      {children}
    </div>
  );
}

/**
 * With border-box sizing the minimum height includes the padding: 10 + 64 + 10 = 84 just fits a
 * ScriptPicture, and longer text can still stretch the card.
 */
export const recordCard: CSSProperties = {
  position: 'relative',
  display: 'flex',
  alignItems: 'center',
  gap: 10,
  width: '100%',
  minHeight: 84,
  padding: '10px 12px',
  boxSizing: 'border-box',
  border: 'none',
  textAlign: 'left',
  backgroundImage: 'url("assets/myPage-cellBGI.png")',
  backgroundSize: '100% 100%',
  backgroundColor: '#fff',
  borderRadius: 10,
};

/** The part of a record card that opens the record (the eye beside it is its own button). */
export const recordOpen: CSSProperties = {
  flex: 1,
  minWidth: 0,
  display: 'flex',
  alignItems: 'center',
  gap: 10,
  padding: 0,
  border: 'none',
  background: 'transparent',
  textAlign: 'left',
  color: 'inherit',
  cursor: 'pointer',
};

export function EmptyText({ text }: { text: string }): ReactNode {
  return <div style={{ padding: '40px 0', textAlign: 'center', color: '#777', fontSize: 14 }}>{text}</div>;
}
