// `npm run bench:soak` (also part of `npm run bench`): fifty simulated phones against one local
// service for two minutes. Each signs in, joins a room and keeps its room socket alive with a
// heartbeat a second, holds an IM link (its conversation list, now and then a message to the next
// phone) and asks the REST side for its profile and the catalogue; mixed in are uploads cut off
// mid-body, oversize bodies, malformed addresses, requests of a foreign page and bad frames on both
// sockets (not JSON, nested too deep, over 1 MiB). It reports requests and frames per second,
// errors (anything a phone did not expect: a failed or 5xx request, a lost link, a missing echo)
// and the service's memory after a full collection at the start and at the end.
// SOAK_SECONDS and SOAK_PHONES change the run. A report, not a test.
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { WebSocket } from 'ws';
import { report, type BenchRow } from './report';

const SECONDS = Number(process.env.SOAK_SECONDS ?? 120);
const PHONES = Number(process.env.SOAK_PHONES ?? 50);
const BEAT_MS = 1000;
/** Every so often (per phone) something broken goes out. */
const BAD_EVERY_MS = 3000;
const MiB = 1 << 20;

/**
 * Shared by all phones, since they run in this one process. The per-second rates subtract a
 * snapshot taken after set-up, while the rows for broken frames, errors and retries use the totals
 * from the very start.
 */
const counts = { requests: 0, framesOut: 0, framesIn: 0, bad: 0, errors: 0, retried: 0 };
const errorKinds = new Map<string, number>();
const error = (kind: string) => {
  counts.errors++;
  errorKinds.set(kind, (errorKinds.get(kind) ?? 0) + 1);
};

// ---------------------------------------------------------------- the service

interface Memory {
  rss: number;
  heapUsed: number;
}
const staticDir = fs.mkdtempSync(path.join(os.tmpdir(), 'soak-app-'));
fs.writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html><title>app</title>');
/**
 * The service gets a process of its own, so its memory figures leave out the fifty phones
 * simulated here. The ipc entry in stdio is what makes child.send and the message events work, and
 * --expose-gc lets the child force a collection.
 */
const child: ChildProcess = fork(path.join(import.meta.dirname, 'soak_service.ts'), {
  execArgv: ['--expose-gc', '--import', 'tsx'],
  env: { ...process.env, SOAK_STATIC_DIR: staticDir },
  stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
});
let serviceDied = false;
// An exit counts as a death only until stopping is set near the end of the run. The handler may
// name a variable declared further down because it cannot fire before the module first waits, and
// by then the declaration has run.
child.on('exit', (code) => {
  if (!stopping) {
    serviceDied = true;
    console.error(`the service exited (${code}) during the run`);
  }
});
let stopping = false;
let asked = 0;
/**
 * Questions put to the service and not yet answered, by id. The service must send the id back, as
 * replies are matched by it and not by their order.
 */
const waiting = new Map<number, (m: any) => void>();
let ready!: (m: { restPort: number; roomPort: number; memory: Memory }) => void;
/**
 * The executor runs at once, so ready is set before the message handler below can call it.
 */
const started = new Promise<{ restPort: number; roomPort: number; memory: Memory }>((r) => (ready = r));
child.on('message', (m: any) => {
  if (m.kind === 'ready') return ready(m);
  waiting.get(m.id)?.(m);
  waiting.delete(m.id);
});
function ask<T>(m: Record<string, unknown>): Promise<T> {
  const id = ++asked;
  return new Promise((r) => {
    waiting.set(id, r);
    child.send({ ...m, id });
  });
}

const { restPort, roomPort, memory: memoryAtStart } = await started;
const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });

// ---------------------------------------------------------------- requests

interface Reply {
  status: number;
  text: string;
}

/**
 * Resolves with whatever status came back and rejects when the connection itself fails;
 * expectStatus turns both kinds of surprise into counted errors. A string body is taken for JSON
 * unless the caller names a type, whereas a Buffer gets no type by default.
 */
function request(method: string, target: string, opts: { token?: string; body?: string | Buffer; headers?: Record<string, string>; fresh?: boolean } = {}): Promise<Reply> {
  counts.requests++;
  const headers: Record<string, string> = { ...(opts.headers ?? {}) };
  if (opts.token) headers.BaseAuthorization = opts.token;
  if (typeof opts.body === 'string') headers['content-type'] ??= 'application/json';
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port: restPort, method, path: target, headers, agent: opts.fresh ? false : agent }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }));
      res.on('error', reject);
    });
    req.on('error', (e: NodeJS.ErrnoException) => {
      // a kept-alive connection the service closed as it idled, just as the phone reused it:
      // a GET goes again on a new one, as browsers do
      if (req.reusedSocket && method === 'GET' && (e.code === 'ECONNRESET' || e.message === 'socket hang up')) {
        counts.retried++;
        // The second call counts itself, so this takes the first one back and the pair stays one
        // request. With fresh set there is no pooled socket to be reused, so a GET goes again at
        // most once.
        counts.requests--;
        resolve(request(method, target, { ...opts, fresh: true }));
      } else reject(e);
    });
    req.end(opts.body);
  });
}

/** A request whose reply must have the status; anything else is an error of the given kind. */
async function expectStatus(kind: string, status: number, ...args: Parameters<typeof request>): Promise<Reply | undefined> {
  try {
    const r = await request(...args);
    // A wrong status is counted, yet the reply is still handed back, so callers that need its
    // content must check it themselves.
    if (r.status !== status) error(`${kind}: ${r.status}`);
    return r;
  } catch (e) {
    error(`${kind}: ${(e as Error).message}`);
    return undefined;
  }
}

/** An upload cut off mid-body, as a tab closed during it. */
function abortedUpload(token: string): Promise<void> {
  counts.requests++;
  counts.bad++;
  return new Promise((resolve) => {
    const req = http.request({
      host: '127.0.0.1',
      port: restPort,
      method: 'POST',
      path: '/rest/api/storage/uploadFile',
      agent: false,
      headers: { BaseAuthorization: token, 'content-type': 'multipart/form-data; boundary=b', 'content-length': String(400_000) },
    });
    // After a cut either event may come first; a promise settles once, so the later one does
    // nothing. Both resolve, because a broken connection is the wanted outcome here and not an
    // error.
    req.on('error', () => resolve());
    req.on('close', () => resolve());
    // The header announces 400,000 bytes and little more than 100,000 are written, so the service
    // is still waiting for the rest when the socket goes. Half of the cuts are a plain close and
    // half a TCP reset, 20 ms after the write is flushed.
    req.write(`--b\r\ncontent-disposition: form-data; name="files"; filename="p.png"\r\n\r\n${'p'.repeat(100_000)}`, () =>
      setTimeout(() => (Math.random() < 0.5 ? req.destroy() : req.socket?.resetAndDestroy()), 20),
    );
  });
}

// ---------------------------------------------------------------- phones

const json = (r: Reply | undefined) => (r ? (JSON.parse(r.text) as Record<string, any>) : undefined);

async function signIn(phone: string, role: string): Promise<Record<string, any>> {
  await expectStatus('sms', 200, 'POST', '/rest/api/sendSmsMessage', { body: JSON.stringify({ verifyCode: '', phone, uuid: '', type: 'register' }) });
  // The code is asked of the service process over IPC, so the SMS request must have been answered
  // first.
  const { code } = await ask<{ code: string }>({ kind: 'sms', phone });
  const r = json(await expectStatus('sign-in', 200, 'POST', '/rest/api/auth/login', { body: JSON.stringify({ username: phone, code: '', uuid: '', role, smsCode: code }) }));
  if (r?.status !== 'SUCCESS') throw new Error(`sign-in of ${phone}: ${r?.message}`);
  return r.content;
}

/**
 * For example deep(3) gives [[[]]], which is valid JSON whose only difficulty is its depth.
 */
const deep = (n: number) => '['.repeat(n) + ']'.repeat(n);
let running = true;
const timers = new Set<ReturnType<typeof setInterval>>();
/**
 * The running check stops work at once when the flag falls, even before the interval itself is
 * cleared.
 */
const every = (ms: number, fn: () => void) => {
  const t = setInterval(() => running && fn(), ms);
  timers.add(t);
};

/**
 * One simulated phone: start signs in, joins the room, opens both links and sets the timers that
 * drive everything else. Both sockets reopen themselves from their close handlers while the run
 * lasts, so the methods read this.room and this.im afresh each time and drop a frame when the link
 * is not open.
 */
class Phone {
  token = '';
  imToken = '';
  imUserId = '';
  userId = '';
  roomToken = '';
  room: WebSocket | null = null;
  im: WebSocket | null = null;
  /**
   * Goes on counting across reconnects, so an id is not used twice by the same phone.
   */
  private imNext = 0;
  private lastEcho = Date.now();
  /** A link the phone itself broke with an oversize frame: its close is no error. */
  private expectClose = new WeakSet<WebSocket>();
  next: Phone | null = null;

  constructor(readonly phone: string) {}

  /**
   * The order matters: sign-in yields the tokens, the REST join needs the first of them and yields
   * the room token, and the room link sends that token as soon as it opens. A failure throws and
   * ends the whole run, as the phones are started together.
   */
  async start(ticket: string): Promise<void> {
    const content = await signIn(this.phone, '1');
    this.token = content.token;
    this.userId = String(content.user.user.id);
    this.imToken = content.user.user.tokenResponse.token;
    this.imUserId = content.user.user.tokenResponse.userId;
    const joined = json(await expectStatus('join', 200, 'POST', '/rest/api/joinRoom', { token: this.token, body: JSON.stringify({ ticket }) }));
    if (joined?.status !== 'SUCCESS') throw new Error(`join of ${this.phone}: ${joined?.message}`);
    this.roomToken = joined.content.user.token;
    this.openRoom();
    this.openIm();
    every(BEAT_MS, () => this.beat());
    every(BEAT_MS, () => void this.rest());
    every(2000, () => this.imAsk('getConversationList', { types: [1, 3] }));
    every(5000, () => this.message());
    every(BAD_EVERY_MS, () => void this.misbehave());
  }

  private openRoom(): void {
    const ws = new WebSocket(`ws://127.0.0.1:${roomPort}?userid=${this.userId}`);
    this.room = ws;
    // Sent on every open, so a reopened link joins the room again with the same token.
    ws.on('open', () => this.roomSend({ command: 'joinRoom', token: this.roomToken }));
    ws.on('message', (d) => {
      counts.framesIn++;
      if (JSON.parse(d.toString()).command === 'heart') this.lastEcho = Date.now();
    });
    // An error event without a listener would throw and end the bench. The close that follows does
    // the counting and reopening.
    ws.on('error', () => {});
    ws.on('close', () => {
      if (!this.expectClose.has(ws) && running) error('room link lost');
      // The new socket replaces this.room. It is not in expectClose, so losing it counts as an
      // error even if its predecessor was broken on purpose.
      if (running) this.openRoom();
    });
  }

  private openIm(): void {
    const ws = new WebSocket(`ws://127.0.0.1:${restPort}/im`);
    this.im = ws;
    ws.on('open', () => this.imAsk('connect', { token: this.imToken }));
    ws.on('message', (d) => {
      counts.framesIn++;
      const f = JSON.parse(d.toString());
      // 33003 answers the deep frames this phone sent on purpose; 30002 a request before its connect
      if (typeof f.id === 'number' && f.code !== 0 && f.code !== 33003 && f.code !== 30002) error(`im code ${f.code}`);
      if (f.id !== undefined && f.value?.messageId && f.value.sentStatus === 10) this.imAsk('deliverMessage', { messageId: f.value.messageId });
    });
    ws.on('error', () => {});
    ws.on('close', () => {
      if (!this.expectClose.has(ws) && running) error('im link lost');
      if (running) this.openIm();
    });
  }

  /**
   * A string goes out as it stands, which is how malformed text gets past JSON.stringify; anything
   * else is serialised.
   */
  private roomSend(frame: unknown): void {
    if (this.room?.readyState !== WebSocket.OPEN) return;
    counts.framesOut++;
    this.room.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }

  /**
   * The id is taken only once the link is known to be open. With raw the caller writes the whole
   * frame around that id and args is ignored.
   */
  private imAsk(op: string, args: unknown, raw?: (id: number) => string): void {
    if (this.im?.readyState !== WebSocket.OPEN) return;
    counts.framesOut++;
    const id = ++this.imNext;
    this.im.send(raw ? raw(id) : JSON.stringify({ id, op, args }));
  }

  private beat(): void {
    if (this.room?.readyState === WebSocket.OPEN && Date.now() - this.lastEcho > 5 * BEAT_MS) {
      error('no heartbeat echo');
      // Starting the wait anew makes a long silence count about once per five seconds instead of
      // at every beat.
      this.lastEcho = Date.now();
    }
    this.roomSend({ heart: String(Date.now()), token: this.roomToken });
  }

  private async rest(): Promise<void> {
    await expectStatus('profile', 200, 'GET', '/rest/api/loginUser', { token: this.token });
    await expectStatus('catalogue', 200, 'GET', '/rest/api/qelScriptQuery');
  }

  private message(): void {
    if (!this.next) return;
    this.imAsk('sendMessage', { type: 1, targetId: this.next.imUserId, objectName: 'RC:TxtMsg', content: { content: `到店了吗 ${Date.now()}` } });
  }

  private async misbehave(): Promise<void> {
    counts.bad++;
    // Gives 0 to 8 with equal chance; 8 falls to the default case.
    const pick = Math.floor(Math.random() * 9);
    switch (pick) {
      case 0:
        // abortedUpload adds to bad itself, so the increment above is undone to count it once.
        counts.bad--;
        return abortedUpload(this.token);
      case 1:
        // One byte over 1 MiB, all spaces. It has its own connection, so whatever happens to that
        // does not touch a pooled one in use by other requests.
        await expectStatus('oversize body', 413, 'POST', '/rest/api/sendSmsMessage', { body: Buffer.alloc(MiB + 1, 0x20), headers: { 'content-type': 'application/json' }, fresh: true });
        return;
      case 2:
        // The last escape has a single hex digit, so the path cannot be percent-decoded.
        await expectStatus('malformed address', 400, 'GET', '/%E0%A4%A');
        return;
      case 3:
        await expectStatus('foreign page', 403, 'GET', '/__fixture/log', { headers: { origin: 'http://127.0.0.1:1' }, fresh: true });
        return;
      case 4:
        // Neither frame is entered in expectClose: the service is expected to keep the link, and
        // dropping it counts as an error.
        return this.roomSend(Math.random() < 0.5 ? 'not json' : `{"heart":${deep(50_000)},"token":"${this.roomToken}"}`);
      case 5:
        return this.imAsk('sendMessage', null, (id) => `{"id":${id},"op":"sendMessage","args":{"type":1,"targetId":"x","objectName":"RC:TxtMsg","content":${deep(50_000)}}}`);
      case 6: {
        const ws = this.room;
        if (ws?.readyState !== WebSocket.OPEN) return;
        // Marked before the send, so the close handler finds it. The mark is on this socket and
        // not on the phone, so later losses still count.
        this.expectClose.add(ws);
        counts.framesOut++;
        ws.send('x'.repeat(MiB + 1));
        return;
      }
      case 7: {
        const ws = this.im;
        if (ws?.readyState !== WebSocket.OPEN) return;
        this.expectClose.add(ws);
        counts.framesOut++;
        ws.send('x'.repeat(MiB + 1));
        return;
      }
      default:
        return this.roomSend('{"command":"joinRoom"}');
    }
  }

  /**
   * Call it after running is false; otherwise the close handlers would count lost links and open
   * new ones.
   */
  stop(): void {
    this.room?.close();
    this.im?.close();
  }
}

// ---------------------------------------------------------------- the run

const dm = await signIn('13900000001', '0');
const tickets: string[] = [];
// Four phones to a room, rounded up: 50 phones need 13 rooms, and the last holds two.
for (let i = 0; i < Math.ceil(PHONES / 4); i++) {
  const r = json(await expectStatus('open room', 200, 'POST', '/rest/api/getGameTicket', { token: dm.token, body: JSON.stringify({ scriptId: '1' }) }));
  tickets.push(r!.content);
}
/**
 * Pads to eleven digits, so index 7 becomes 13850000007.
 */
const phones = Array.from({ length: PHONES }, (_, i) => new Phone(`1385${String(i).padStart(7, '0')}`));
// A ring, the last phone writing to the first. It is closed before any phone starts, since the
// message timer looks at next.
phones.forEach((p, i) => (p.next = phones[(i + 1) % phones.length]));
await Promise.all(phones.map((p, i) => p.start(tickets[Math.floor(i / 4)])));
const setUp = { ...counts };
const memoryLinked = (await ask<{ memory: Memory }>({ kind: 'memory' })).memory;
const t0 = Date.now();
console.log(`${PHONES} phones signed in and linked; running for ${SECONDS} s`);
let peakRss = memoryAtStart.rss;
// Sampled every five seconds, so a shorter spike between two samples does not show in the peak.
every(5000, () => void ask<{ memory: Memory }>({ kind: 'memory' }).then((m) => (peakRss = Math.max(peakRss, m.memory.rss))));
// half-way: once what it keeps is full, the heap should stay where it is
await new Promise((r) => setTimeout(r, (SECONDS * 1000) / 2));
const memoryHalfway = (await ask<{ memory: Memory }>({ kind: 'memory' })).memory;
await new Promise((r) => setTimeout(r, (SECONDS * 1000) / 2));
// Must come before the phones are stopped, as the close handlers and timers go by it.
running = false;
for (const t of timers) clearInterval(t);
const elapsed = (Date.now() - t0) / 1000;
/**
 * Asked while the phones' links are still open, so it shows whether the service answers under that
 * load. A failed request gives false instead of ending the bench.
 */
const stillAnswers = (await request('GET', '/rest/api/ping').catch(() => undefined))?.text.includes('pong') ?? false;
phones.forEach((p) => p.stop());
await new Promise((r) => setTimeout(r, 500));
/**
 * A dead service could not reply, so it is not asked and the end figures below show 0.
 */
const memoryAtEnd = serviceDied ? undefined : (await ask<{ memory: Memory }>({ kind: 'memory' })).memory;
// Set before the stop message, so the exit it brings about is not taken for a death.
stopping = true;
child.send({ kind: 'stop' });
agent.destroy();
fs.rmSync(staticDir, { recursive: true, force: true });

/**
 * Rounds to one decimal: 12.34 MiB becomes 123.4, then 123, then 12.3.
 */
const mb = (n: number) => Math.round((n / MiB) * 10) / 10;
const rows: BenchRow[] = [
  { measure: 'phones', value: PHONES, unit: '' },
  { measure: 'run', value: Math.round(elapsed), unit: 's' },
  { measure: 'requests per second', value: (counts.requests - setUp.requests) / elapsed, unit: '/s' },
  { measure: 'frames per second (both ways)', value: (counts.framesOut + counts.framesIn - setUp.framesOut - setUp.framesIn) / elapsed, unit: '/s' },
  { measure: 'broken requests and frames sent', value: counts.bad, unit: '' },
  { measure: 'errors', value: counts.errors, unit: '', note: [...errorKinds].map(([k, n]) => `${k} ×${n}`).join(', ') },
  { measure: 'GETs sent again', value: counts.retried, unit: '', note: 'an idle kept-alive connection closed as it was reused' },
  { measure: 'service answering at the end', value: stillAnswers && !serviceDied ? 1 : 0, unit: '', note: '1 = yes' },
  { measure: 'service RSS at start', value: mb(memoryAtStart.rss), unit: 'MiB' },
  { measure: 'service RSS at end', value: memoryAtEnd ? mb(memoryAtEnd.rss) : 0, unit: 'MiB', note: `peak ${mb(peakRss)} MiB` },
  { measure: 'service heap at start', value: mb(memoryAtStart.heapUsed), unit: 'MiB', note: 'after a full collection' },
  { measure: 'service heap, phones linked', value: mb(memoryLinked.heapUsed), unit: 'MiB', note: 'before the flood' },
  { measure: 'service heap half-way', value: mb(memoryHalfway.heapUsed), unit: 'MiB' },
  { measure: 'service heap at end', value: memoryAtEnd ? mb(memoryAtEnd.heapUsed) : 0, unit: 'MiB', note: memoryAtEnd ? `${(memoryAtEnd.heapUsed / memoryHalfway.heapUsed).toFixed(2)}× half-way` : 'the service died' },
];
report('soak', `The local service under ${PHONES} phones for ${Math.round(elapsed)} s`, rows);
// Counted errors do not change the exit code; only a service that died or failed the last ping
// does.
process.exit(serviceDied || !stillAnswers ? 1 : 0);
