// The soak bench's service: the local service started as a library on free ports, in a process
// of its own so that its memory is its own. It answers the bench over IPC (SMS codes, memory).
import { startService } from '../dev-service/server';
import { smsCodeFor } from '../dev-service/rest_auth';

type Ask = { kind: 'sms'; id: number; phone: string } | { kind: 'memory'; id: number } | { kind: 'stop' };

const svc = await startService({ restPort: 0, roomPort: 0, quiet: true, staticDir: process.env.SOAK_STATIC_DIR });
const memory = () => {
  // after a full collection: what the service holds, not what it has yet to collect
  (globalThis as { gc?: () => void }).gc?.();
  const m = process.memoryUsage();
  return { rss: m.rss, heapUsed: m.heapUsed };
};
process.send!({ kind: 'ready', restPort: svc.restPort, roomPort: svc.roomPort, memory: memory() });
process.on('message', (m: Ask) => {
  if (m.kind === 'sms') process.send!({ kind: 'sms', id: m.id, code: smsCodeFor(svc, m.phone) });
  else if (m.kind === 'memory') process.send!({ kind: 'memory', id: m.id, memory: memory() });
  else void svc.close().then(() => process.exit(0));
});
