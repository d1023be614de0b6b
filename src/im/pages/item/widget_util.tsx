// View builders shared by the IM screens: the empty box, the long-press menu, the time label
// between messages, the portrait and the extension-panel tile. The conversation row lives in
// conversation_list_item.tsx.
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { showDialog, type NavigatorState } from '../../../toolkit/navigator';
import { useNavigator, useRoute } from '../../../toolkit/navigator_view';
import { networkImageUrl } from '../../../common/image_url';
import { TimeUtil } from '../../util/time';

/** The key a dismissed long-press menu reports. */
export const UNDEFINED_MENU_KEY = 'UndefinedKey';

export interface GlobalPosition {
  x: number;
  y: number;
}

type Context = { navigator?: NavigatorState | null } | null | undefined;

export class WidgetUtil {
  /** Wherever nothing is to be drawn. */
  static buildEmptyWidget(): ReactNode {
    return <div style={{ width: 1, height: 1 }} />;
  }

  /**
   * A pop-up menu at the position with one item per entry (key → label), in order. The callback
   * gets the chosen key, or "UndefinedKey" when the menu is dismissed.
   */
  static showLongPressMenu(
    context: Context,
    position: GlobalPosition,
    items: ReadonlyMap<string, string>,
    callback?: ((key: string) => void) | null,
  ): void {
    void showDialog<string>({
      context: context?.navigator ? { navigator: context.navigator } : null,
      barrierColor: 'transparent',
      builder: () => <LongPressMenu position={position} items={items} />,
    }).then((key) => callback?.(key ?? UNDEFINED_MENU_KEY));
  }

  /** The time label between messages: a small grey rounded 80 × 22 box. */
  static buildMessageTimeWidget(ms: number): ReactNode {
    return (
      <div
        data-testid="message-time"
        style={{
          width: 80,
          height: 22,
          margin: '0 auto',
          borderRadius: 4,
          background: '#c9c9c9',
          color: '#fff',
          fontSize: 12,
          lineHeight: '22px',
          textAlign: 'center',
        }}
      >
        {TimeUtil.convertTime(ms)}
      </div>
    );
  }

  /** A 45 × 45 rounded portrait: a web picture or a plain silhouette. */
  static buildUserPortrait(portraitUrl: string | null | undefined): ReactNode {
    return <UserPortrait url={portraitUrl} />;
  }

  /** One tile of the chat's extension panel: a 50 × 50 white rounded tile with the label below. */
  static buildExtentionWidget(icon: ReactNode, label: string, onTap?: (() => void) | null): ReactNode {
    return (
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6 }}>
        <button
          type="button"
          aria-label={label}
          onClick={() => onTap?.()}
          style={{
            width: 50,
            height: 50,
            borderRadius: 8,
            border: 'none',
            background: '#fff',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: onTap ? 'pointer' : 'default',
          }}
        >
          {icon}
        </button>
        <span aria-hidden="true" style={{ fontSize: 12, color: '#666' }}>
          {label}
        </span>
      </div>
    );
  }
}

const portraitBox: CSSProperties = {
  width: 45,
  height: 45,
  borderRadius: 6,
  overflow: 'hidden',
  flexShrink: 0,
  background: '#dfe3e8',
};

/**
 * What an address shows: a web picture (or one of the service, given by its path). Portraits here
 * are set by other users, so a local file address is never turned into one the web view loads.
 */
function portraitSource(text: string): string | null {
  return networkImageUrl(text);
}

/** The portrait of a party without a picture: a plain silhouette on a soft tile. */
function DefaultPortrait(): ReactNode {
  return (
    <svg viewBox="0 0 45 45" width="45" height="45" aria-hidden="true" style={{ display: 'block' }}>
      <rect width="45" height="45" fill="#c9d3de" />
      <circle cx="22.5" cy="17.5" r="7.5" fill="#fff" />
      <path d="M9 40c1.6-7.6 7-11.5 13.5-11.5S34.4 32.4 36 40z" fill="#fff" />
    </svg>
  );
}

function UserPortrait({ url }: { url: string | null | undefined }): ReactNode {
  const [failed, setFailed] = useState<string | null>(null);
  const src = portraitSource(url?.trim() ?? '');
  return (
    <div data-testid="user-portrait" style={portraitBox}>
      {src && failed !== src ? (
        <img src={src} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} onError={() => setFailed(src)} />
      ) : (
        <DefaultPortrait />
      )}
    </div>
  );
}

const MENU_WIDTH = 140;
const ITEM_HEIGHT = 48;

function LongPressMenu({ position, items }: { position: GlobalPosition; items: ReadonlyMap<string, string> }): ReactNode {
  const navigator = useNavigator();
  const route = useRoute();
  // A second tap before the menu is gone must not pop the page below.
  const choose = (key: string) => {
    if (route?.isActive) navigator?.removeRoute(route, key);
  };
  const ref = useRef<HTMLDivElement>(null);
  const [place, setPlace] = useState<{ left: number; top: number } | null>(null);
  // Opens at the touch point, moved in where it would leave the window.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const w = window.innerWidth;
    const h = window.innerHeight;
    const { width, height } = el.getBoundingClientRect();
    setPlace({
      left: Math.max(8, Math.min(position.x, w - width - 8)),
      top: Math.max(8, position.y + height > h - 8 ? position.y - height : position.y),
    });
  }, [position.x, position.y]);
  const first = useRef<HTMLButtonElement>(null);
  useLayoutEffect(() => first.current?.focus({ preventScroll: true }), []);
  return (
    <div
      ref={ref}
      role="menu"
      data-testid="long-press-menu"
      style={{
        position: 'fixed',
        left: place?.left ?? position.x,
        top: place?.top ?? position.y,
        visibility: place ? 'visible' : 'hidden',
        minWidth: MENU_WIDTH,
        padding: '8px 0',
        background: '#fff',
        borderRadius: 4,
        boxShadow: '0 5px 5px -3px rgba(0,0,0,0.2), 0 8px 10px 1px rgba(0,0,0,0.14), 0 3px 14px 2px rgba(0,0,0,0.12)',
      }}
    >
      {[...items].map(([key, label], i) => (
        <button
          key={key}
          ref={i === 0 ? first : undefined}
          type="button"
          role="menuitem"
          onClick={() => choose(key)}
          style={{
            display: 'block',
            width: '100%',
            height: ITEM_HEIGHT,
            padding: '0 16px',
            border: 'none',
            background: 'transparent',
            color: '#222',
            fontSize: 15,
            textAlign: 'center',
            cursor: 'pointer',
          }}
        >
          {label}
        </button>
      ))}
    </div>
  );
}
