// What the live act page's audio controls share: the player state as the seek bar needs it
// (PositionData), the seek bar with its buffered track, and its time texts.
import { useState, type CSSProperties, type ReactNode } from 'react';
import './audio_common.css';

/** Position, buffered position and duration of a player, in milliseconds. */
export class PositionData {
  constructor(
    readonly position: number,
    readonly bufferedPosition: number,
    readonly duration: number,
  ) {}

  static readonly zero = new PositionData(0, 0, 0);
}

/** A slider thumb of zero size that paints nothing (the buffered track's). */
export class HiddenThumbComponentShape {
  getPreferredSize(): { width: number; height: number } {
    return { width: 0, height: 0 };
  }
  /** The class that gives a range input this thumb. */
  static readonly className = 'seek-bar-hidden-thumb';
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** A duration in the usual long form: hours, two-digit minutes and seconds, six fraction digits. */
export function durationText(ms: number): string {
  const negative = ms < 0;
  const us = Math.round(Math.abs(ms) * 1000);
  const h = Math.floor(us / 3_600_000_000);
  const m = Math.floor(us / 60_000_000) % 60;
  const s = Math.floor(us / 1_000_000) % 60;
  const frac = String(us % 1_000_000).padStart(6, '0');
  return `${negative ? '-' : ''}${h}:${pad2(m)}:${pad2(s)}.${frac}`;
}

const TIME_PATTERN = /((^0*[1-9]\d*:)?\d{2}:\d{2})\.\d+$/;

/** 3 min 25 s reads "03:25", 1 h 2 min 3 s "1:02:03"; a text the pattern misses is shown whole. */
export function seekBarTimeText(ms: number): string {
  const text = durationText(ms);
  return TIME_PATTERN.exec(text)?.[1] ?? text;
}

export interface SeekBarProps {
  duration: number;
  position: number;
  bufferedPosition: number;
  /** Called while dragging; nothing in the app gives one. */
  onChanged?: (ms: number) => void;
  /** Called with the whole millisecond where the slider was let go. */
  onChangeEnd?: (ms: number) => void;
}

/** The seek slider over its buffered track, with the position and the duration as texts. */
export function SeekBar(props: SeekBarProps): ReactNode {
  const [dragValue, setDragValue] = useState<number | null>(null);
  const max = Math.max(0, props.duration);
  const buffered = Math.min(Math.max(0, props.bufferedPosition), max);
  const value = Math.min(Math.max(0, dragValue ?? props.position), max);
  const end = () => {
    if (dragValue === null) return;
    props.onChangeEnd?.(Math.round(dragValue));
    setDragValue(null);
  };
  const played = max > 0 ? (value / max) * 100 : 0;
  const track: CSSProperties = { position: 'absolute', left: 16, right: 16, top: 12, margin: 0, width: 'calc(100% - 32px)' };
  return (
    <div data-testid="seek-bar" style={{ position: 'relative', width: '100%', height: 56 }}>
      <input
        type="range"
        aria-hidden="true"
        tabIndex={-1}
        className={`seek-bar-buffered ${HiddenThumbComponentShape.className}`}
        min={0}
        max={max}
        value={buffered}
        readOnly
        disabled
        style={{ ...track, pointerEvents: 'none', ['--played' as string]: `${max > 0 ? (buffered / max) * 100 : 0}%` }}
      />
      <input
        type="range"
        aria-label="播放进度"
        className="seek-bar-position"
        min={0}
        max={max}
        step={1}
        value={value}
        // A fingertip high around the drawn 10 px track.
        style={{ ...track, top: 12 + 5 - 22, height: 44, ['--played' as string]: `${played}%` }}
        onChange={(e) => {
          const v = Number(e.currentTarget.value);
          setDragValue(v);
          props.onChanged?.(v);
        }}
        onPointerUp={end}
        onTouchEnd={end}
        onKeyUp={end}
        onBlur={end}
      />
      <span data-testid="seek-position" style={{ ...timeStyle, left: 16 }}>
        {seekBarTimeText(value)}
      </span>
      <span data-testid="seek-duration" style={{ ...timeStyle, right: 16 }}>
        {seekBarTimeText(max)}
      </span>
    </div>
  );
}

const timeStyle: CSSProperties = { position: 'absolute', top: 34, color: '#fff', fontSize: 14, fontWeight: 700 };
