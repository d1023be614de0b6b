// `npm run service` / `npm start`: the local service as a program.
import { startService } from './server';

/**
 * Reads two ports and an optional static directory from the environment, starts the service and
 * prints its address. When a port is taken, it names the variable to change and exits with status
 * 1; other errors are thrown again.
 */
const restPort = Number(process.env.SERVICE_PORT ?? 8080);
const roomPort = Number(process.env.ROOM_PORT ?? 8011);
/**
 * An empty STATIC_DIR counts as unset.
 */
const staticDir = process.env.STATIC_DIR || undefined;

try {
  const svc = await startService({ restPort, roomPort, staticDir });
  console.log(`local service on ${svc.baseUrl} (room socket port ${svc.roomPort || roomPort})`);
  if (staticDir) console.log(`open ${svc.baseUrl}/ in a phone-sized window`);
} catch (e) {
  const err = e as NodeJS.ErrnoException & { port?: number };
  if (err.code !== 'EADDRINUSE') throw e;
  const setting = err.port === roomPort ? 'ROOM_PORT' : 'SERVICE_PORT';
  const port = err.port ?? (setting === 'ROOM_PORT' ? roomPort : restPort);
  console.error(`port ${port} is already in use (${setting}); stop the program that holds it or pick another, e.g. ${setting}=${port + 1}`);
  process.exit(1);
}
