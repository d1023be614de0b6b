// The local stand-in for the REST service and the room server. A test fixture: it speaks the
// protocol as the app's side is specified and never bends it for the app.
import http from 'node:http';
import fs from 'node:fs';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { toJsonText } from './json';
import { appOrigins, keepNewest, nestsTooDeep, randomToken } from './guard';

export interface RequestRecord {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  /** Body exactly as received (text; multipart bodies as latin1 text). */
  body: string;
  status: number;
}

export interface RestRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: Buffer;
  text: string;
  /** The body parsed as JSON when it is JSON, else undefined. */
  json: any;
  /** The user whose access token came in "BaseAuthorization", if any. */
  userId: string | null;
  token: string | null;
  /** The peer's address (test controls answer loopback peers only). */
  remoteAddress: string;
}

export interface RestReply {
  status?: number;
  headers?: Record<string, string>;
  body: string | Buffer | object;
}

/** A fault switch of the tests' control interface: the next `left` requests (to `path` when set). */
interface FaultRule {
  left: number;
  path?: string;
}

/** Whether an address is on this machine's loopback. */
export function isLoopbackAddress(address: string | undefined): boolean {
  const a = (address ?? '').replace(/^::ffff:/, '');
  return a === '::1' || /^127\.\d+\.\d+\.\d+$/.test(a);
}

export type RestHandler = (req: RestRequest, svc: Service) => RestReply | Promise<RestReply>;

interface Route {
  method: string;
  path: string;
  auth: boolean;
  handler: RestHandler;
  /** Largest body the route reads (BODY_LIMIT unless named); a longer one is cut off and answered 413. */
  maxBody?: number;
}

/** Largest request body a route reads unless it names its own limit. */
export const BODY_LIMIT = 1 << 20;
/** How much of what it received and printed the service keeps for the tests (the newest). */
const KEPT_REQUESTS = { count: 2000, bytes: 32 << 20 };
const KEPT_LOG_LINES = { count: 2000, bytes: 1 << 20 };
/** A cut-off body's sender gets this long to read the 413 before its connection is dropped. */
const CUT_BODY_GRACE_MS = 2000;

/** A request body longer than its route takes. */
class BodyTooLarge extends Error {}

/** Reads a body up to `limit` bytes; past it stops keeping what comes and fails. */
function readBody(req: http.IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    if (Number(req.headers['content-length'] ?? 0) > limit) {
      req.resume();
      reject(new BodyTooLarge());
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let over = false;
    req.on('data', (c: Buffer) => {
      if (over) return;
      size += c.length;
      if (size > limit) {
        over = true;
        chunks.length = 0;
        reject(new BodyTooLarge());
      } else chunks.push(c);
    });
    req.once('end', () => resolve(Buffer.concat(chunks)));
    req.once('error', reject);
    // a sender gone mid-body ends the request without an end or error on some paths
    req.once('close', () => {
      if (!req.complete) reject(Object.assign(new Error('aborted'), { code: 'ECONNRESET' }));
    });
  });
}

/** A client that went away mid-request: nothing to answer, nothing to log. */
const isAbort = (e: unknown) => {
  const err = e as NodeJS.ErrnoException | undefined;
  return err?.code === 'ECONNRESET' || err?.code === 'ECONNABORTED' || err?.code === 'EPIPE' || err?.message === 'aborted';
};

export interface ServiceOptions {
  /** REST port; 0 picks a free one. */
  restPort?: number;
  /** Room socket port; 0 picks a free one. */
  roomPort?: number;
  host?: string;
  /** Folder of a built app to serve at "/" (npm start). */
  staticDir?: string;
  quiet?: boolean;
}

/** Envelope helpers. */
export const ok = (content: unknown = null, message = '操作成功'): RestReply => ({
  body: { status: 'SUCCESS', message, content },
});
export const fail = (message: string, status = 'ERROR', content: unknown = null): RestReply => ({
  body: { status, message, content },
});
export const unauthorized = (): RestReply => ({ status: 401, body: { status: 'ERROR', message: '未登录', content: null } });

export class Service {
  readonly routes: Route[] = [];
  readonly requests: RequestRecord[] = [];
  /** Access token → user id. */
  readonly tokens = new Map<string, string>();
  /** Lines the service printed (SMS codes among them). */
  readonly logLines: string[] = [];
  /** Shared state of the endpoint modules. */
  readonly state: Record<string, any> = {};
  host = '127.0.0.1';
  restPort = 0;
  /** The REST port's server; modules that serve sockets on that port listen to its upgrades. */
  httpServer: http.Server | null = null;
  roomPort = 0;
  private servers: { close(cb: () => void): void }[] = [];
  private closers: (() => Promise<void> | void)[] = [];
  quiet = false;

  /** A path ending in "*" matches every path that starts with what comes before it. */
  get(path: string, handler: RestHandler, auth = true) {
    this.routes.push({ method: 'GET', path, auth, handler });
  }
  post(path: string, handler: RestHandler, auth = true, maxBody = BODY_LIMIT) {
    this.routes.push({ method: 'POST', path, auth, handler, maxBody });
  }

  log(line: string) {
    keepNewest(this.logLines, line, (l) => l.length, KEPT_LOG_LINES);
    if (!this.quiet) console.log(`[service] ${line}`);
  }

  private record(r: RequestRecord) {
    keepNewest(this.requests, r, (x) => x.body.length + x.path.length, KEPT_REQUESTS);
  }

  /** Origins whose pages may use the service: its own (the app it serves), the dev server's, the phone shells'. */
  get appOrigins(): Set<string> {
    return appOrigins(this.host, this.restPort);
  }

  /** A request without an Origin (a test, a command-line tool) or from one of the app's pages. */
  originAllowed(origin: string | undefined): boolean {
    return origin === undefined || this.appOrigins.has(origin);
  }

  issueToken(userId: string): string {
    const token = `tk_${userId}_${randomToken()}`;
    this.tokens.set(token, userId);
    return token;
  }

  private held = new Map<string, { gate: Promise<void>; release: () => void }>();
  /**
   * Test switch: requests to the path are handled only once the returned release is called
   * (a reply that arrives late). A reset releases them.
   */
  holdReplies(path: string): () => void {
    let open!: () => void;
    const gate = new Promise<void>((r) => (open = r));
    const entry = {
      gate,
      release: () => {
        if (this.held.get(path) === entry) this.held.delete(path);
        open();
      },
    };
    this.held.get(path)?.release();
    this.held.set(path, entry);
    return entry.release;
  }

  private unauthorizedRules: FaultRule[] = [];
  private holdRules: FaultRule[] = [];
  /** Requests held without an answer; a reset or close drops their connections. */
  private heldForGood = new Set<http.ServerResponse>();

  /** Test switch: the next `count` requests of the app's interface (to `path` when given) are answered 401. */
  answerUnauthorized(count: number, path?: string): void {
    if (count > 0) this.unauthorizedRules.push({ left: count, path });
  }

  /** Test switch: the next `count` requests of the app's interface (to `path` when given) get no answer at all. */
  holdRequests(count: number, path?: string): void {
    if (count > 0) this.holdRules.push({ left: count, path });
  }

  /** Requests held by `holdRequests` that are still waiting (tests). */
  get heldCount(): number {
    return this.heldForGood.size;
  }

  private takeFault(rules: FaultRule[], path: string): boolean {
    const i = rules.findIndex((r) => r.path === undefined || r.path === path);
    if (i < 0) return false;
    if (--rules[i].left <= 0) rules.splice(i, 1);
    return true;
  }

  private dropHeld(): void {
    for (const res of this.heldForGood) res.destroy();
    this.heldForGood.clear();
  }

  /**
   * Test hooks that may replace the reply a route gave (a malformed body for a path); the first
   * that answers wins. Registered by dev-service/bad_replies.ts.
   */
  readonly replyRewriters: ((path: string, reply: RestReply) => RestReply | undefined)[] = [];

  private resetters: (() => void)[] = [];
  /** Modules seed their data here; reset() puts the seed back (between browser tests). */
  onReset(fn: () => void) {
    this.resetters.push(fn);
    fn();
  }
  reset() {
    for (const h of [...this.held.values()]) h.release();
    this.unauthorizedRules.length = 0;
    this.holdRules.length = 0;
    this.dropHeld();
    this.requests.length = 0;
    this.logLines.length = 0;
    for (const r of this.resetters) r();
  }

  onClose(fn: () => Promise<void> | void) {
    this.closers.push(fn);
  }

  addServer(s: { close(cb: () => void): void }) {
    this.servers.push(s);
  }

  get baseUrl() {
    return `http://${this.host}:${this.restPort}`;
  }
  /** Value of the app's service-host setting for this service. */
  get serviceHost() {
    return `${this.host}:${this.restPort}`;
  }

  /** Requests received for a path (tests). */
  requestsTo(path: string): RequestRecord[] {
    return this.requests.filter((r) => r.path === path);
  }

  async close(): Promise<void> {
    this.dropHeld();
    for (const c of this.closers.reverse()) await c();
    await Promise.all(this.servers.map((s) => new Promise<void>((r) => s.close(() => r()))));
  }

  /** Answers one request; whatever fails in it ends that request only. */
  async handle(req: http.IncomingMessage, res: http.ServerResponse, staticDir?: string) {
    try {
      await this.serve(req, res, staticDir);
    } catch (e) {
      this.requestFailed(req, res, e);
    }
  }

  private requestFailed(req: http.IncomingMessage, res: http.ServerResponse, e: unknown) {
    if (isAbort(e) || req.socket.destroyed || res.destroyed) {
      res.destroy();
      return;
    }
    const tooLarge = e instanceof BodyTooLarge;
    const malformed = e instanceof URIError;
    const status = tooLarge ? 413 : malformed ? 400 : 500;
    // the path as sent, cut short: it may be the malformed part
    const where = `${req.method} ${(req.url ?? '').slice(0, 200)}`;
    if (status === 500) this.log(`request ${where} failed: ${String((e as Error)?.message ?? e).split('\n')[0]}`);
    if (tooLarge) this.record({ method: req.method ?? '', path: (req.url ?? '').split('?')[0], query: {}, headers: {}, body: '', status });
    if (res.headersSent) {
      res.destroy();
      return;
    }
    const message = tooLarge ? '请求体过大' : malformed ? '请求地址格式错误' : '服务内部错误';
    const headers: Record<string, string> = { ...this.corsHeaders(req.headers.origin), 'content-type': 'application/json; charset=utf-8' };
    if (tooLarge) {
      // the rest of the body is read and dropped for a moment, so the sender sees the answer
      headers.connection = 'close';
      req.on('data', () => {});
      res.once('finish', () => {
        const t = setTimeout(() => req.socket.destroy(), CUT_BODY_GRACE_MS);
        req.socket.once('close', () => clearTimeout(t));
      });
    }
    res.writeHead(status, headers);
    res.end(toJsonText({ status: 'ERROR', message, content: null }));
  }

  /** CORS grants go to the app's own pages only. */
  private corsHeaders(origin: string | undefined): Record<string, string> {
    if (origin === undefined || !this.appOrigins.has(origin)) return {};
    return {
      'access-control-allow-origin': origin,
      'access-control-allow-headers': 'BaseAuthorization, Content-Type',
      'access-control-allow-methods': 'GET, POST, OPTIONS',
      'access-control-allow-credentials': 'true',
      vary: 'Origin',
    };
  }

  private async serve(req: http.IncomingMessage, res: http.ServerResponse, staticDir?: string) {
    const url = new URL(req.url ?? '/', 'http://x');
    const remote = req.socket.remoteAddress ?? '';
    const origin = req.headers.origin;
    // The tests' fixture and fault switches answer this machine only, and no web page but the app's.
    if (url.pathname.startsWith('/__fixture/') && (!isLoopbackAddress(remote) || !this.originAllowed(origin))) {
      req.resume();
      res.writeHead(403, { 'content-type': 'text/plain; charset=utf-8', connection: 'close' });
      res.end(isLoopbackAddress(remote) ? 'not for this origin' : 'loopback only');
      return;
    }
    const cors = this.corsHeaders(origin);
    if (req.method === 'OPTIONS') {
      req.resume();
      res.writeHead(204, cors);
      res.end();
      return;
    }
    const route =
      this.routes.find((r) => r.method === req.method && r.path === url.pathname) ??
      this.routes.find((r) => r.method === req.method && r.path.endsWith('*') && url.pathname.startsWith(r.path.slice(0, -1)));
    const body = await readBody(req, route?.maxBody ?? BODY_LIMIT);
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(req.headers)) headers[k.toLowerCase()] = Array.isArray(v) ? v.join(', ') : (v ?? '');
    const query: Record<string, string> = {};
    url.searchParams.forEach((v, k) => (query[k] = v));
    const record: RequestRecord = {
      method: req.method ?? 'GET',
      path: url.pathname,
      query,
      headers,
      body: body.toString('latin1'),
      status: 0,
    };
    if (!route) {
      if (staticDir && req.method === 'GET' && !url.pathname.startsWith('/rest/')) {
        this.serveStatic(staticDir, url.pathname, res);
        return;
      }
      this.record({ ...record, status: 404 });
      res.writeHead(404, { ...cors, 'content-type': 'application/json' });
      res.end(JSON.stringify({ status: 'ERROR', message: 'not found', content: null }));
      return;
    }
    const held = this.held.get(url.pathname);
    if (held) await held.gate;
    const faultable = !url.pathname.startsWith('/__fixture/');
    if (faultable && this.takeFault(this.holdRules, url.pathname)) {
      this.record({ ...record, status: 0 });
      this.heldForGood.add(res);
      res.on('close', () => this.heldForGood.delete(res));
      return;
    }
    const token = headers['baseauthorization'] || null;
    const userId = token ? (this.tokens.get(token) ?? null) : null;
    let reply: RestReply;
    if (faultable && this.takeFault(this.unauthorizedRules, url.pathname)) {
      reply = unauthorized();
    } else if (route.auth && !userId) {
      reply = unauthorized();
    } else {
      const text = body.toString('utf8');
      let json: any;
      // a value nested past the limit is no JSON body: handlers answer it as a malformed one
      if (((headers['content-type'] ?? '').includes('json') || /^\s*[[{]/.test(text)) && !nestsTooDeep(text)) {
        try {
          json = JSON.parse(text);
        } catch {
          json = undefined;
        }
      }
      try {
        reply = await route.handler({ method: record.method, path: url.pathname, query, headers, body, text, json, userId, token, remoteAddress: req.socket.remoteAddress ?? '' }, this);
      } catch (e) {
        this.log(`${record.method} ${url.pathname} failed: ${String((e as Error)?.message ?? e).split('\n')[0]}`);
        reply = { status: 500, body: { status: 'ERROR', message: String((e as Error)?.message ?? e), content: null } };
      }
    }
    for (const rewrite of this.replyRewriters) {
      const bad = rewrite(url.pathname, reply);
      if (bad) {
        reply = bad;
        break;
      }
    }
    const status = reply.status ?? 200;
    record.status = status;
    this.record(record);
    let out: string | Buffer;
    let type = 'application/json; charset=utf-8';
    if (Buffer.isBuffer(reply.body)) {
      out = reply.body;
      type = 'application/octet-stream';
    } else if (typeof reply.body === 'string') {
      out = reply.body;
    } else {
      out = toJsonText(reply.body);
    }
    // a length lets downloads show their progress
    res.writeHead(status, { ...cors, 'content-type': type, 'content-length': String(Buffer.byteLength(out)), ...(reply.headers ?? {}) });
    res.end(out);
  }

  private serveStatic(dir: string, pathname: string, res: http.ServerResponse) {
    const root = path.resolve(dir);
    // a malformed escape throws URIError: answered 400
    let file = path.resolve(root, '.' + decodeURIComponent(pathname));
    // inside the folder only: "dist" must not also serve "dist-release"
    if (file !== root && !file.startsWith(root + path.sep)) {
      res.writeHead(403, { 'content-type': 'text/plain; charset=utf-8' });
      res.end('forbidden');
      return;
    }
    if (!fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      // Only an address without a file name is a page of the app; a missing file stays missing.
      if (path.extname(pathname) !== '') {
        res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
        res.end('not found');
        return;
      }
      file = path.join(root, 'index.html');
    }
    const ext = path.extname(file);
    const types: Record<string, string> = {
      '.html': 'text/html; charset=utf-8',
      '.js': 'text/javascript',
      '.css': 'text/css',
      '.png': 'image/png',
      '.jpg': 'image/jpeg',
      '.svg': 'image/svg+xml',
      '.ico': 'image/x-icon',
      '.json': 'application/json',
      '.wasm': 'application/wasm',
      '.mp3': 'audio/mpeg',
      '.wav': 'audio/wav',
      '.mp4': 'video/mp4',
      '.webm': 'video/webm',
    };
    const stream = fs.createReadStream(file);
    stream.once('open', () => {
      res.writeHead(200, { 'content-type': types[ext] ?? 'application/octet-stream' });
      stream.pipe(res);
    });
    // a file gone or unreadable ends this answer only
    stream.once('error', () => {
      if (!res.headersSent) res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('not found');
      else res.destroy();
    });
    res.once('close', () => stream.destroy());
  }
}

export type ServiceModule = (svc: Service) => void | Promise<void>;

/** Endpoint modules register their routes and start what they need (the room server). */
const modules: ServiceModule[] = [];
export function registerModule(m: ServiceModule) {
  modules.push(m);
}

export async function startService(opts: ServiceOptions = {}): Promise<Service> {
  await import('./modules');
  const svc = new Service();
  svc.quiet = opts.quiet ?? false;
  svc.host = opts.host ?? '127.0.0.1';
  svc.state.roomPortWanted = opts.roomPort ?? 0;
  const server = http.createServer((req, res) => {
    void svc.handle(req, res, opts.staticDir);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.restPort ?? 0, svc.host, () => resolve());
  });
  svc.restPort = (server.address() as AddressInfo).port;
  svc.httpServer = server;
  svc.addServer(server);
  try {
    for (const m of modules) await m(svc);
  } catch (e) {
    // A room port that is taken must not leave the REST port held.
    await svc.close();
    throw e;
  }
  return svc;
}
