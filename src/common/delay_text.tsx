// The latency label of the game headers. It reads the room socket's status, so it loads with the
// game pages, never with the first screen.
import { useEffect, useState, type ReactNode } from 'react';
import { argb } from '../toolkit/color';
import { SocketManager } from './socket_manager';
import { delayColor } from './image_button_pro';

/** The act page's colour of a delay: the shared scale, light grey (not black) on its dark header. */
export function latencyColor(delay: number | null): string {
  return delay === null ? 'rgba(255, 255, 255, 0.7)' : argb(delayColor(delay));
}

/**
 * The room link's status text, refreshed every second while shown, coloured by the last delay.
 * `onDark` is the act page's form.
 */
export function DelayText({ onDark = false }: { onDark?: boolean }): ReactNode {
  const colorOf = (delay: number | null) => (onDark ? latencyColor(delay) : argb(delayColor(delay)));
  const [shown, setShown] = useState<{ text: string; color: string }>({ text: '', color: colorOf(null) });
  useEffect(() => {
    const timer = setInterval(() => setShown({ text: SocketManager.delayTime, color: colorOf(SocketManager.delayData) }), 1000);
    return () => clearInterval(timer);
  }, []);
  return onDark ? (
    <span data-testid="latency" style={{ fontSize: 12, fontWeight: 600, color: shown.color }}>
      {shown.text}
    </span>
  ) : (
    <span data-testid="delay-text" style={{ color: shown.color, fontWeight: 600, fontSize: 13, whiteSpace: 'nowrap' }}>
      {shown.text}
    </span>
  );
}
