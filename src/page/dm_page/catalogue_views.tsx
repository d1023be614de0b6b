// Views the home tab's catalogue and the game master's script picker share: the list item, the
// cover with its error icon, the search field and picture buttons. The list itself is in
// catalogue_list.tsx, which loads after the first screen.
import { useState, type CSSProperties, type ReactNode } from 'react';
import { lazyPage } from '../../toolkit/lazy_page';
import { asset } from '../../toolkit/asset';
import { Global } from '../../config/Global';
import type { ContentSQ2, ScriptQuery } from '../../model/script_query';
import { playerCountText } from './script_filter';
import './catalogue.css';

/** The virtualised list; its library loads with it, after the first screen has drawn. */
export const VirtualScriptList = lazyPage<{ scripts: readonly ContentSQ2[]; item: (script: ContentSQ2) => ReactNode; testId: string; onDrawn?: () => void }>(
  () => import('./catalogue_list'),
  'VirtualScriptList',
);

/** A picture that shows an error icon while it cannot be loaded (an empty address included). */
export function Cover(props: { url: string; width: number; height: number; radius: number; alt?: string; contain?: boolean }): ReactNode {
  const [failed, setFailed] = useState<string | null>(null);
  const box: CSSProperties = { width: props.width, height: props.height, borderRadius: props.radius, flex: 'none', overflow: 'hidden' };
  if (props.url === '' || failed === props.url) {
    return (
      <div data-testid="cover-error" role="img" aria-label="图片无法加载" style={{ ...box, background: '#e6e6e6', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <svg width="28" height="28" viewBox="0 0 24 24" aria-hidden="true">
          <path fill="#9e9e9e" d="M21 5v6.6l-3-3-4 4-4-4-4 4-3-3V5a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2zm-3 6.4 3 3V19a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2v-6.6l3 3 4-4 4 4 4-4z" />
        </svg>
      </div>
    );
  }
  return <img src={props.url} alt={props.alt ?? ''} onError={() => setFailed(props.url)} style={{ ...box, objectFit: props.contain ? 'contain' : 'cover', background: props.contain ? '#eee' : undefined, display: 'block' }} />;
}

/** A catalogue entry of a reply: its first cover (or `noCover`) and its labels from the reply's dictionaries. */
export function catalogueItem(q: ScriptQuery | null, s: ContentSQ2, noCover: string, onTap: () => void): ReactNode {
  const front = s.frontImages[0];
  return (
    <ScriptItem
      script={s}
      coverUrl={front ? Global.getServerUrl(front.fileUri) : noCover}
      // The stand-in picture is shown whole, not cut to the cover's shape.
      coverContained={!front}
      difficulty={q ? q.getDicStrList(s.difficultLevels, 'script_difficult') : ''}
      types={q ? q.getDicStrList(s.scriptTypes, 'script_type') : ''}
      onTap={onTap}
    />
  );
}

/** One catalogue entry on its card picture: cover, name (and the licence badge), labels, count. */
export function ScriptItem(props: {
  script: ContentSQ2;
  coverUrl: string;
  coverContained?: boolean;
  difficulty: string;
  types: string;
  onTap: () => void;
}): ReactNode {
  const s = props.script;
  const count = playerCountText(s.minPlayerNum, s.maxPlayerNum);
  const line: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 };
  return (
    <button
      type="button"
      className="lr-pressable"
      data-testid="script-item"
      data-script-id={String(s.id)}
      onClick={props.onTap}
      style={{
        position: 'relative',
        width: '100%',
        height: 108,
        padding: '6px 10px',
        border: 'none',
        borderRadius: 8,
        backgroundColor: '#fff',
        backgroundImage: `url("${asset('assets/script_list_bg.png')}")`,
        backgroundSize: '100% 100%',
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        textAlign: 'left',
        cursor: 'pointer',
        overflow: 'hidden',
        boxSizing: 'border-box',
      }}
    >
      <Cover url={props.coverUrl} width={71} height={96} radius={5} alt={s.name} contain={props.coverContained} />
      <span style={{ display: 'flex', flexDirection: 'column', gap: 8, flex: 1, minWidth: 0, color: '#333' }}>
        <span style={{ display: 'flex', alignItems: 'center', gap: 6, minWidth: 0 }}>
          <span data-testid="script-name" style={{ ...line, maxWidth: 160, fontSize: 16, fontWeight: 700 }}>
            {s.name}
          </span>
          {s.isTrust && (
            <span
              style={{
                flex: 'none',
                fontSize: 11,
                color: '#fff',
                padding: '1px 6px',
                backgroundImage: `url("${asset('assets/authorization_bg.png')}")`,
                backgroundSize: '100% 100%',
                backgroundColor: '#F5703C',
                borderRadius: 3,
              }}
            >
              官方授权
            </span>
          )}
        </span>
        <span style={{ ...line, display: 'flex', alignItems: 'baseline', gap: 8, fontSize: 13, color: '#666' }}>
          <span data-testid="script-difficulty" style={line}>
            {props.difficulty}
          </span>
          {count !== '' && (
            <span data-testid="script-count" style={{ flex: 'none' }}>
              {count}
              <span style={{ fontSize: 11 }}>人</span>
            </span>
          )}
        </span>
        <span data-testid="script-types" style={{ ...line, fontSize: 13, color: '#666' }}>
          {props.types}
        </span>
      </span>
      {s.isAudio && (
        <img src={asset('assets/seal.png')} alt="有声剧本" style={{ position: 'absolute', top: 6, right: 6, width: 32, height: 32, pointerEvents: 'none' }} />
      )}
    </button>
  );
}

/** The one-line search field: only the keyboard's action key submits what was typed. */
/** In place of the list while no catalogue could be had: the failure and its retry. */
export function CatalogueFailure(props: { onRetry: () => void }): ReactNode {
  return (
    <div data-testid="catalogue-error" style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12, padding: '40px 16px', background: '#f5f5f5', color: '#777', fontSize: 14 }}>
      <span>剧本列表加载失败</span>
      <button type="button" onClick={props.onRetry} style={{ minWidth: 96, height: 36, border: 'none', borderRadius: 18, background: '#ED576E', color: '#fff', fontSize: 14, cursor: 'pointer' }}>
        重试
      </button>
    </div>
  );
}

export function SearchField(props: { onSubmit: (text: string) => void; height: number }): ReactNode {
  return (
    <form
      role="search"
      onSubmit={(e) => {
        e.preventDefault();
        const input = e.currentTarget.elements.namedItem('keyword') as HTMLInputElement;
        props.onSubmit(input.value);
      }}
      style={{
        flex: 1,
        minWidth: 0,
        height: props.height,
        display: 'flex',
        alignItems: 'center',
        gap: 6,
        padding: '0 10px',
        borderRadius: props.height / 2,
        background: '#f2f2f2',
        boxSizing: 'border-box',
      }}
    >
      <img src={asset('assets/index_fdj.png')} alt="" style={{ width: 10, height: 10, flex: 'none' }} />
      <input
        name="keyword"
        type="search"
        enterKeyHint="search"
        aria-label="搜索剧本"
        placeholder="请输入关键词"
        style={{ flex: 1, minWidth: 0, height: 44, margin: '-8px 0', border: 'none', outline: 'none', background: 'transparent', fontSize: 13, color: '#333', padding: 0 }}
      />
    </form>
  );
}

/** A button that is only a picture. */
export function PictureButton(props: { src: string; label: string; width: number; height: number; onTap: () => void }): ReactNode {
  return (
    <button
      type="button"
      className="lr-pressable touch44"
      aria-label={props.label}
      onClick={props.onTap}
      style={{
        width: props.width,
        height: props.height,
        flex: 'none',
        padding: 0,
        border: 'none',
        backgroundColor: 'transparent',
        backgroundImage: `url("${asset(props.src)}")`,
        backgroundSize: '100% 100%',
        cursor: 'pointer',
      }}
    />
  );
}
