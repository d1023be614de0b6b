// `npm run service` / `npm start`: the local service as a program.
import { startService } from './server';

const restPort = Number(process.env.SERVICE_PORT ?? 8080);
const roomPort = Number(process.env.ROOM_PORT ?? 8011);
const staticDir = process.env.STATIC_DIR || undefined;

const svc = await startService({ restPort, roomPort, staticDir });
console.log(`local service on ${svc.baseUrl} (room socket port ${svc.roomPort || roomPort})`);
if (staticDir) console.log(`open ${svc.baseUrl}/ in a phone-sized window`);
