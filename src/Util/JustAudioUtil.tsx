// Compact audio buttons: `JustAudioPlayer` binds one address's player (from the page's
// DmAudioPlayManager, src/Util/dm_audio_player_manager.ts) to a `CustomButton`, which shows the
// label while stopped and pause / replay icons while the audio plays.
import { plainButton } from '../widgets/plain_button';
import { useEffect, useReducer, type ReactNode } from 'react';
import type { AudioPlayer } from '../platform/audio';
import type { DmAudioPlayManager } from './dm_audio_player_manager';

/** Re-renders the caller on every state change of the player. */
export function usePlayerState(player: AudioPlayer): void {
  // The count is never read. Adding one gives React a changed state value, so the caller renders
  // again and reads the player's fields afresh.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // What onStateChange returns becomes the effect's cleanup, which React runs on unmount and
  // before subscribing to a different player.
  useEffect(() => player.onStateChange(() => rebuild()), [player]);
}

/** What a button does with a player: onPress toggles, "pause" pauses, "replay" starts over. */
export function playerActions(player: AudioPlayer): { onPress: () => void; onAction: (command: string) => void } {
  // Reads `playing` at the moment of the press, not at render, so a callback from an earlier
  // render still acts on the current state.
  const onPress = () => {
    if (player.playing) void player.pause();
    else void player.play();
  };
  return {
    onPress,
    // "pause" goes through the same toggle, which fits because CustomButton offers it only while
    // `playing` is true. "replay" waits for the seek to 0 before it plays; other commands do
    // nothing.
    onAction: (command) => {
      if (command === 'pause') onPress();
      else if (command === 'replay') void player.seek(0).then(() => player.play());
    },
  };
}

export interface JustAudioPlayerProps {
  label: string;
  url: string;
  manager: DmAudioPlayManager;
}

/**
 * The player is looked up on each render, so a new url leads to that address's player and
 * usePlayerState moves its subscription along. `playing` is a plain read of the player, kept
 * current only by the renders that hook causes.
 */
export function JustAudioPlayer({ label, url, manager }: JustAudioPlayerProps): ReactNode {
  const player = manager.getAudioPlayer(url);
  usePlayerState(player);
  const { onPress, onAction } = playerActions(player);
  return <CustomButton label={label} playing={player.playing} onPress={onPress} onAction={onAction} />;
}

/**
 * The button keeps no state of its own: `playing` alone picks its face. onPress comes from the
 * label face, onAction from the two icons with "pause" or "replay".
 */
export interface CustomButtonProps {
  label: string;
  playing: boolean;
  onPress: () => void;
  onAction: (command: string) => void;
}

/**
 * Width and height come after the spread so that they win over plainButton's. Two icons of 44 px
 * and the 8 px gap take 96 px of the default 140.
 */
const iconButton: React.CSSProperties = { ...plainButton, width: 44, height: 40 };

export function CustomButton({ label, playing, onPress, onAction }: CustomButtonProps): ReactNode {
  return (
    <div
      data-testid="audio-button"
      data-playing={playing ? 'true' : 'false'}
      style={{
        width: 'var(--console-button-width, 140px)',
        height: 40,
        // The picture follows the rounded corners by itself; no clipping, so the buttons' touch
        // areas reach past the 40 px height.
        borderRadius: 4,
        backgroundImage: 'url("assets/playback_of_audio.png.png")',
        backgroundSize: '100% 100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
      }}
    >
      {playing ? (
        <div style={{ display: 'flex', gap: 8 }}>
          <button type="button" aria-label="暂停" className="touch44" style={iconButton} onClick={() => onAction('pause')}>
            <PauseIcon />
          </button>
          <button type="button" aria-label="重播" className="touch44" style={iconButton} onClick={() => onAction('replay')}>
            <ReplayIcon />
          </button>
        </div>
      ) : (
        <button
          type="button"
          className="touch44"
          onClick={onPress}
          style={{
            width: '100%',
            height: '100%',
            border: 'none',
            background: 'transparent',
            color: '#fff',
            fontSize: 14,
            padding: '0 8px',
            cursor: 'pointer',
          }}
        >
          <span
            style={{
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              wordBreak: 'break-all',
              lineHeight: '17px',
            }}
          >
            {label}
          </span>
        </button>
      )}
    </div>
  );
}

/**
 * Hidden from assistive technology, since the button around it carries the aria-label.
 */
function PauseIcon(): ReactNode {
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
      <rect x="6" y="5" width="4" height="14" rx="1" fill="#fff" />
      <rect x="14" y="5" width="4" height="14" rx="1" fill="#fff" />
    </svg>
  );
}

/**
 * One filled path: an arrowhead pointing left at the top, joined to a three-quarter ring around
 * (12, 12) between radius 5 and radius 7.
 */
function ReplayIcon(): ReactNode {
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M12 5V2L7 6l5 4V7a5 5 0 1 1-5 5H5a7 7 0 1 0 7-7z" fill="#fff" />
    </svg>
  );
}
