// The medal dialog: the script's medals in two columns; a medal some role holds is veiled and
// takes no pick. For a role that holds a medal, "收回徽章" takes it back.
import type { ReactNode } from 'react';
import { Settings } from '../../config/settings';
import { useCloseOwnRoute } from '../../toolkit/use_close_route';
import type { ScriptBadgeList } from '../../model/script_badge_list';

/**
 * The dialog changes no medal itself; it reports the choice through these callbacks. Each of them
 * runs only after the dialog's close function has answered true, so the caller may open something
 * else from inside them.
 */
export interface AwardsDialogProps {
  badgeList: ScriptBadgeList[];
  /**
   * Receives only medals whose isSend is false, since the tiles of the others are disabled.
   */
  select: (badge: ScriptBadgeList) => void;
  /**
   * Run by the corner close button alone; neither a pick nor a take-back calls it.
   */
  cancel?: () => void;
  /** The tapped role's medal; with takeBack the dialog offers to take it back. */
  held?: ScriptBadgeList;
  /**
   * The take-back button needs both this and held; with one of them absent it is not drawn.
   */
  takeBack?: () => void;
}

/**
 * Pixel size shared by a tile's frame, button and picture, which have to agree for the veil to
 * cover the picture exactly. The name hangs 18 pixels below the 113 pixel frame, so a tile with
 * its name reaches 131 pixels.
 */
export const itemWidth = 80;
export const itemHeight = 113;

export function AwardsDialog(props: AwardsDialogProps): ReactNode {
  // One close function serves the tiles, the take-back button and the corner button. Its answer is
  // the gate: when it is false, no callback runs, so a tap that did not close the dialog has no
  // effect.
  const close = useCloseOwnRoute();
  return (
    <div
      data-testid="awards-dialog"
      role="dialog"
      aria-label="请选择颁发的徽章"
      style={{
        position: 'relative',
        width: 322,
        height: 477,
        background: '#fff',
        borderRadius: 8,
        boxSizing: 'border-box',
        padding: '20px 16px 16px',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div style={{ textAlign: 'center', fontSize: 18, fontWeight: 600, color: '#333' }}>请选择颁发的徽章</div>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', marginTop: 16 }}>
        <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', columnGap: 12, rowGap: 17 }}>{getWidgetList(props, close)}</div>
      </div>
      {props.held && props.takeBack && (
        <button
          type="button"
          data-testid="take-back-medal"
          onClick={() => {
            // The assertion is needed because the check around the button does not narrow
            // props.takeBack inside a later callback.
            if (close()) props.takeBack!();
          }}
          style={{ marginTop: 12, height: 40, border: 'none', borderRadius: 20, background: '#ED576E', color: '#fff', fontSize: 15, cursor: 'pointer' }}
        >
          {`收回徽章「${props.held.name}」`}
        </button>
      )}
      <button
        type="button"
        aria-label="关闭"
        data-testid="awards-close"
        onClick={() => {
          if (close()) props.cancel?.();
        }}
        style={{
          position: 'absolute',
          top: -6,
          right: -6,
          width: 44,
          height: 44,
          padding: 6,
          border: 'none',
          background: 'transparent',
          cursor: 'pointer',
        }}
      >
        <img src="assets/close.png" alt="" style={{ width: 32, height: 32 }} />
      </button>
    </div>
  );
}

/**
 * Tiles follow the order of badgeList, and all get the same close function, so they share the
 * dialog's gate.
 */
export function getWidgetList(props: AwardsDialogProps, close: () => boolean): ReactNode[] {
  return props.badgeList.map((badge) => getItemContainer(badge, props, close));
}

export function getItemContainer(badge: ScriptBadgeList, props: AwardsDialogProps, close: () => boolean): ReactNode {
  // Ids are compared as text, so a numeric 7 and a "7" count as the same medal. The result only
  // colours the veil's border: a held medal whose isSend is false has no veil and so shows no
  // mark.
  const held = props.held !== undefined && String(props.held.id) === String(badge.id);
  return (
    <div key={String(badge.id)} style={{ display: 'flex', justifyContent: 'center', aspectRatio: '1.1 / 1', minHeight: itemHeight }}>
      <div style={{ position: 'relative', width: itemWidth, height: itemHeight }}>
        <button
          type="button"
          data-testid="medal-tile"
          data-medal-id={String(badge.id)}
          data-given={badge.isSend ? 'true' : 'false'}
          aria-label={badge.name}
          disabled={badge.isSend}
          onClick={() => {
            // A disabled button fires no click, so a medal already given never gets this far.
            // Closing comes first; select runs only if it succeeded.
            if (close()) props.select(badge);
          }}
          style={{ width: itemWidth, height: itemHeight, padding: 0, border: 'none', background: '#f3f3f3', cursor: 'pointer', display: 'block' }}
        >
          <img src={Settings.httpBase() + badge.fileUri} alt="" style={{ width: itemWidth, height: itemHeight, objectFit: 'cover', display: 'block' }} />
        </button>
        {badge.isSend && (
          <div
            data-testid="medal-veil"
            style={{
              position: 'absolute',
              inset: 0,
              background: 'rgba(0,0,0,0.81)',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              border: held ? '2px solid #FD901C' : undefined,
              boxSizing: 'border-box',
            }}
          >
            <img src="assets/awards_disable.png" alt="" style={{ width: 80, height: 80 }} />
          </div>
        )}
        <div style={{ position: 'absolute', left: 0, right: 0, bottom: -18, textAlign: 'center', fontSize: 12, color: '#666', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {badge.name}
        </div>
      </div>
    </div>
  );
}
