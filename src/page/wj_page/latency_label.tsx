// The room link's status in one line, redrawn every second.
import { useEffect, useReducer, type ReactNode } from 'react';
import { SocketManager } from '../../common/socket_manager';

export function LatencyLabel(): ReactNode {
  const [, tick] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const t = setInterval(tick, 1000);
    return () => clearInterval(t);
  }, []);
  const delay = SocketManager.delayData;
  const color = delay === null ? '#ff5252' : delay < 300 ? '#4cd964' : delay < 1000 ? '#ffcc00' : '#ff5252';
  return (
    <span data-testid="latency" style={{ fontSize: 11, color }}>
      {SocketManager.delayTime}
    </span>
  );
}
