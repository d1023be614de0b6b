// A loopback HTTP server for media downloads: each path answers its bytes with a length (so
// progress shows), a path not listed answers 404. Assets load from public/ on disk.
import { createServer, type Server } from 'node:http';
import { readFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';

export interface MediaServer {
  origin: string;
  host: string;
  files: Map<string, Uint8Array>;
  hits: string[];
  /** The next reply of the path sends half its body and the rest only once `release` is called. */
  hold(path: string): { release(): void };
  close(): Promise<void>;
}

export async function startMediaServer(): Promise<MediaServer> {
  const files = new Map<string, Uint8Array>();
  const hits: string[] = [];
  const held = new Map<string, Promise<void>>();
  const server: Server = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    hits.push(path);
    const body = files.get(path);
    if (!body) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-length': String(body.length), 'content-type': 'application/octet-stream' });
    // Two writes, so a reader sees the body arrive in more than one step.
    const half = Math.floor(body.length / 2);
    res.write(body.subarray(0, half));
    const gate = held.get(path);
    held.delete(path);
    void (gate ?? new Promise((r) => setTimeout(r, 5))).then(() => res.end(body.subarray(half)));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  const host = `127.0.0.1:${port}`;
  return {
    origin: `http://${host}`,
    host,
    files,
    hits,
    hold(path) {
      let release = () => {};
      held.set(path, new Promise<void>((r) => (release = r)));
      return { release: () => release() };
    },
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}

export const diskAssets = async (path: string): Promise<Uint8Array> => new Uint8Array(await readFile(`public/${path}`));
