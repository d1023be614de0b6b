// The latency label of the game headers. It reads the room socket's status, so it loads with the
// game pages, never with the first screen.
import { useEffect, useState, type ReactNode } from 'react';
import { argb } from '../toolkit/color';
import { SocketManager } from './socket_manager';
import { delayColor } from './image_button_pro';

/** The room link's status text, refreshed every second while shown, coloured by the last delay. */
export function DelayText(): ReactNode {
  const [shown, setShown] = useState<{ text: string; color: number }>({ text: '', color: delayColor(null) });
  useEffect(() => {
    const timer = setInterval(() => setShown({ text: SocketManager.delayTime, color: delayColor(SocketManager.delayData) }), 1000);
    return () => clearInterval(timer);
  }, []);
  return (
    <span data-testid="delay-text" style={{ color: argb(shown.color), fontWeight: 600, fontSize: 13, whiteSpace: 'nowrap' }}>
      {shown.text}
    </span>
  );
}
