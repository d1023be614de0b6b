// The room link's status in the act page's header, read every second while it is shown.
import { useEffect, useState, type ReactNode } from 'react';
import { SocketManager } from '../../common/socket_manager';

/** The colour of a measured delay (whole milliseconds); light grey while none is known. */
export function latencyColor(delay: number | null): string {
  if (delay === null) return 'rgba(255, 255, 255, 0.7)';
  const ms = Math.trunc(delay);
  if (ms < 100) return '#4CAF50';
  if (ms < 500) return '#E5B908';
  return '#F44336';
}

export function LatencyLabel(): ReactNode {
  const [shown, setShown] = useState<{ text: string; color: string }>({ text: '', color: latencyColor(null) });
  useEffect(() => {
    const t = setInterval(() => setShown({ text: SocketManager.delayTime, color: latencyColor(SocketManager.delayData) }), 1000);
    return () => clearInterval(t);
  }, []);
  return (
    <span data-testid="latency" style={{ fontSize: 12, color: shown.color }}>
      {shown.text}
    </span>
  );
}
