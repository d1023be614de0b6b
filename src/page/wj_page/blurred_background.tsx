// The player's game screens draw the script's background behind their content.
import type { ReactNode } from 'react';
import { networkImageUrl } from '../../common/image_url';

/** The script's background picture seen through a blur, covering the screen. */
export function BlurredBackground(props: { url: string; blur: number; children?: ReactNode }): ReactNode {
  const url = networkImageUrl(props.url);
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', background: '#1b1b24' }}>
      {url !== null && (
        <img
          src={url}
          alt=""
          style={{
            position: 'absolute',
            inset: -2 * props.blur,
            width: `calc(100% + ${4 * props.blur}px)`,
            height: `calc(100% + ${4 * props.blur}px)`,
            objectFit: 'cover',
            filter: `blur(${props.blur}px)`,
          }}
        />
      )}
      <div style={{ position: 'absolute', inset: 0, opacity: 0.9, overflowY: 'auto' }}>{props.children}</div>
    </div>
  );
}
