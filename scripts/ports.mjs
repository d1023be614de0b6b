// Port checks shared by the start and browser-test commands.
import net from 'node:net';

/** Whether nothing listens on the port of the loopback address (the local service binds there). */
export function portIsFree(port, host = '127.0.0.1') {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', (e) => (e.code === 'EADDRINUSE' || e.code === 'EACCES' ? resolve(false) : reject(e)));
    s.listen(Number(port), host, () => s.close(() => resolve(true)));
  });
}

// Below the kernel's range for outgoing connections, so the picked port stays free while the
// app is built; random, so runs side by side rarely try the same one.
const LOW = 22000;
const HIGH = 32000;

/** `count` distinct ports that are free now. */
export async function freePorts(count) {
  const picked = [];
  for (let tries = 0; picked.length < count; tries++) {
    if (tries > 200) throw new Error('no free port found between 22000 and 32000');
    const p = LOW + Math.floor(Math.random() * (HIGH - LOW));
    if (!picked.includes(p) && (await portIsFree(p))) picked.push(p);
  }
  return picked.map(String);
}

/** One line that says which setting names a busy port. */
export function busyPortLine(setting, port) {
  return `port ${port} is already in use (${setting}); stop the program that holds it or pick another, e.g. ${setting}=${Number(port) + 1}`;
}
