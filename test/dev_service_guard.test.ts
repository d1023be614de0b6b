// The local service must outlive whatever one client sends it: each case sends something broken
// or hostile over real loopback sockets, then checks that the service still answers, that it
// kept nothing of it and left no connection behind.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { WebSocket } from 'ws';
import { startService, type Service } from '../dev-service/server';
import { smsCodeFor } from '../dev-service/rest_auth';
import { SEED, userById, worldOf } from '../dev-service/seed';
import { roomServerOf } from '../dev-service/room_server';
import { imCoreOf } from '../dev-service/im_server';
import { RoomPeer } from './support/room_peer';
import { waitFor } from './support/ws_socket';
import { imCore, record } from './support/im_world';
import { textContent } from '../src/im/engine/content';
import { ImCode, SentStatus } from '../src/im/engine/types';

let svc: Service;
let root: string;
/** What escaped the service's handlers: in the program each would have ended the process. */
const strays: unknown[] = [];
/**
 * Kept in a constant because process.off needs the very function that was registered. The list is
 * not emptied between tests, so one stray error also fails the later tests that check it.
 */
const stray = (e: unknown) => strays.push(e);

beforeAll(async () => {
  // the app's folder and a sibling whose name starts with it
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'svc-guard-'));
  fs.mkdirSync(path.join(root, 'dist'));
  // A bare prefix comparison would count dist-release as lying inside dist; this folder exists to
  // catch that.
  fs.mkdirSync(path.join(root, 'dist-release'));
  fs.writeFileSync(path.join(root, 'dist', 'index.html'), '<title>app</title>');
  fs.writeFileSync(path.join(root, 'dist-release', 'index.html'), '<title>sibling</title>');
  svc = await startService({ restPort: 0, roomPort: 0, quiet: true, staticDir: path.join(root, 'dist') });
  // With a listener in place Node does not end the process on such an error, so the test can
  // record it and fail with its content.
  process.on('unhandledRejection', stray).on('uncaughtException', stray);
});
afterAll(async () => {
  // The listeners come off before the service closes and the folder goes, which leaves the process
  // as the file found it.
  process.off('unhandledRejection', stray).off('uncaughtException', stray);
  await svc.close();
  fs.rmSync(root, { recursive: true, force: true });
});
beforeEach(() => svc.reset());

const own = () => `http://127.0.0.1:${svc.restPort}`;
/**
 * DEEP(2) is [[]], valid JSON nested n levels. The 100 000 levels used below take 200 000
 * characters, well under the 1 MiB limit, so depth and not size is what gets refused.
 */
const DEEP = (n: number) => '['.repeat(n) + ']'.repeat(n);

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  text: string;
}

/** One request on its own connection; the path goes out exactly as written. */
function send(method: string, target: string, opts: { headers?: Record<string, string>; body?: string | Buffer } = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // fetch would resolve /../ while parsing the URL and the service would never see it;
    // http.request sends the path as given. With agent false no connection is pooled, so none is
    // left open by the client's reuse.
    const req = http.request({ host: '127.0.0.1', port: svc.restPort, method, path: target, headers: opts.headers, agent: false }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c) => (text += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text }));
    });
    req.on('error', reject);
    req.end(opts.body);
  });
}

/** Nothing escaped, the service answers and holds no connection left over. */
async function stillStanding() {
  // Ping goes first because a service that has stopped answering is the plainest failure; the list
  // of strays is read after it, so errors that surfaced in the meantime are included.
  expect((await send('GET', '/rest/api/ping')).text).toContain('pong');
  expect(strays).toEqual([]);
  await waitFor(() => openConnections() === 0, 'the connections to close');
}
let connections = 0;
const openConnections = () => {
  svc.httpServer!.getConnections((_e, n) => (connections = n));
  return connections;
};

/** A body that starts and never ends: the client goes away mid-way, politely or with a reset. */
function cutBody(how: 'close' | 'reset'): Promise<void> {
  return new Promise((resolve) => {
    // The header promises 500 000 bytes and only about 20 000 are written, so the service is still
    // waiting for the rest when the connection goes.
    const req = http.request({ host: '127.0.0.1', port: svc.restPort, method: 'POST', path: '/rest/api/storage/uploadFile', agent: false, headers: { 'content-type': 'multipart/form-data; boundary=x', 'content-length': '500000' } });
    // An error is the expected end here, so it resolves like a close does. Whichever event comes
    // second has no effect on the settled promise.
    req.on('error', () => resolve());
    req.on('close', () => resolve());
    req.write('--x\r\ncontent-disposition: form-data; name="files"; filename="a.png"\r\n\r\n' + 'a'.repeat(20000), () => {
      // The pause after the write gives the service time to start reading the body. destroy closes
      // the socket in the ordinary way, while resetAndDestroy makes the peer see a connection
      // reset.
      setTimeout(() => (how === 'reset' ? req.socket?.resetAndDestroy() : req.destroy()), 30);
    });
  });
}

async function signIn(phone: string): Promise<string> {
  // The code is read from the service between the two requests, so this one must have been
  // answered before the login body is built. The role is fixed at '1', which means only the phone
  // of a player works here.
  await send('POST', '/rest/api/sendSmsMessage', { headers: { 'content-type': 'application/json' }, body: JSON.stringify({ verifyCode: '', phone, uuid: '', type: 'register' }) });
  const r = await send('POST', '/rest/api/auth/login', {
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: phone, code: '', uuid: '', role: '1', smsCode: smsCodeFor(svc, phone) }),
  });
  return JSON.parse(r.text).content.token;
}

/** A player in the open room, linked to the room socket. */
async function roomPlayer(): Promise<RoomPeer> {
  // The order matters: the access token is needed to join, and the join comes before the socket.
  // Waiting for scriptRoles ensures that the link is up and its first frames are in before a test
  // sends anything.
  const peer = new RoomPeer({ restBase: svc.baseUrl, socketBase: `ws://127.0.0.1:${svc.roomPort}`, accessToken: await signIn('13800000001') });
  expect((await peer.joinByRest(SEED.openTicket)).status).toBe('SUCCESS');
  await peer.connect();
  await peer.waitForFrame('scriptRoles');
  return peer;
}

/** An IM link of a seeded user, connected; `ask` sends one request and waits for its reply. */
async function imLink(userId = SEED.users.player1) {
  const ws = new WebSocket(`ws://127.0.0.1:${svc.restPort}/im`);
  const replies = new Map<number, Record<string, unknown>>();
  let closed: number | null = null;
  ws.on('message', (d) => {
    const f = JSON.parse(d.toString());
    // Replies are matched by their numeric id, so they may arrive in any order; frames without one
    // are not answers to a request and are passed over.
    if (typeof f.id === 'number') replies.set(f.id, f);
  });
  ws.on('close', (code) => (closed = code));
  await new Promise((r, j) => ws.once('open', r).once('error', j));
  let next = 0;
  // raw replaces the whole frame, so it must already contain the id this call is about to take.
  // nextId() gives that value beforehand: connect used 1, so the first raw request after it
  // carries 2.
  const ask = async (op: string, args: unknown, raw?: string) => {
    const id = ++next;
    ws.send(raw ?? JSON.stringify({ id, op, args }));
    // A closed link ends the wait too, and the result is then undefined instead of a timeout. The
    // test that provokes a fault in an IM frame depends on this.
    await waitFor(() => replies.has(id) || closed !== null, `the reply to ${op}`);
    return replies.get(id);
  };
  // The token is looked up in the world because it is random and cannot be written into the test.
  expect(await ask('connect', { token: userById(worldOf(svc), userId)!.imToken })).toMatchObject({ code: 0 });
  return { ws, ask, closed: () => closed, nextId: () => next + 1 };
}

describe('requests that end badly', () => {
  it.each(['close', 'reset'] as const)('a body cut off by a %s leaves the service answering, quietly', async (how) => {
    await cutBody(how);
    await stillStanding();
    // An aborted upload is the client's affair: it leaves no log line and no entry among the
    // recorded requests.
    expect(svc.logLines).toEqual([]);
    expect(svc.requestsTo('/rest/api/storage/uploadFile')).toEqual([]);
  });

  // The last escape of the first path is cut short, so it cannot be decoded. The two sibling paths
  // take different ways: URL parsing resolves plain dots and cannot climb above the root, whereas
  // %2F is no separator until it is decoded, and only then does the path point out of the folder.
  it.each([
    ['a malformed escape', '/%E0%A4%A', 400, undefined],
    ['a sibling folder by an escaped separator', '/..%2Fdist-release%2Findex.html', 403, 'sibling'],
    ['a sibling folder by dots', '/../dist-release/index.html', 404, 'sibling'],
    ['the folder itself', '/', 200, undefined],
  ])('%s: %s answers %i and serves nothing outside the folder', async (_what, target, status, never) => {
    const r = await send('GET', target);
    expect(r.status).toBe(status);
    if (never) expect(r.text).not.toContain(never);
    if (status === 200) expect(r.text).toContain('<title>app</title>');
    await stillStanding();
  });

  it.each([
    ['declared too long', { 'content-length': String((1 << 20) + 1) }],
    ['sent in chunks past the limit', { 'transfer-encoding': 'chunked' }],
  ])('a body %s is cut at the limit and answered 413; nothing of it is kept', async (_what, headers) => {
    // The limit is 1 048 576 bytes and the body is one byte longer. With a declared length the
    // excess is known from the header; a chunked body has none, so the bytes must be counted as
    // they come.
    const r = await send('POST', '/rest/api/sendSmsMessage', { headers: { 'content-type': 'application/json', ...headers }, body: Buffer.alloc((1 << 20) + 1, 0x20) });
    expect(r.status).toBe(413);
    // The request itself stays on record with its status, but its body is stored empty.
    expect(svc.requestsTo('/rest/api/sendSmsMessage')).toEqual([expect.objectContaining({ status: 413, body: '' })]);
    await stillStanding();
  });

  it('an upload may be larger than other bodies', async () => {
    // This is 2 097 152 bytes, twice the limit of other bodies. No token is sent, so the answer is
    // 401; a 413 would mean that the size had been the ground for refusal.
    const r = await send('POST', '/rest/api/storage/uploadFile', { headers: { 'content-type': 'multipart/form-data; boundary=x' }, body: Buffer.alloc(2 << 20) });
    expect(r.status).toBe(401);
  });

  it('a handler that throws answers 500 with one log line, and the next request is served', async () => {
    // Placed in front so that it is matched before the real ping route. JSON.parse of a lone brace
    // throws inside the handler.
    svc.routes.unshift({ method: 'GET', path: '/rest/api/ping', auth: false, handler: () => JSON.parse('{') });
    try {
      expect((await send('GET', '/rest/api/ping')).status).toBe(500);
    } finally {
      // Must happen even when the expect fails, because the health check uses the same path and
      // would keep getting the faulty route.
      svc.routes.shift();
    }
    expect(svc.logLines).toHaveLength(1);
    expect(svc.logLines[0]).toMatch(/^GET \/rest\/api\/ping failed: /);
    await stillStanding();
  });

  it('a body nested too deep is no JSON body: the test control refuses it with the parameter error', async () => {
    // The other members form an ordinary message, so the nesting of x is the one thing to object
    // to.
    const r = await send('POST', '/__fixture/im/send', {
      headers: { 'content-type': 'application/json' },
      body: `{"from":"im1002","conversationType":1,"targetId":"im1001","objectName":"RC:TxtMsg","content":{"x":${DEEP(100_000)}}}`,
    });
    expect([r.status, JSON.parse(r.text)]).toEqual([400, { code: 33003 }]);
    await stillStanding();
  });
});

describe('who may use the service from a web page', () => {
  const foreign = ['http://127.0.0.1:1', 'http://localhost:3000', 'null', 'http://127.0.0.1.example'];

  it.each(foreign)('a page of %s gets no CORS grant and no test control', async (origin) => {
    // Puts a code line in the log and a token in the service, so the check further down that
    // neither appears in an answer has something it could find.
    await signIn('13800000001');
    const api = await send('GET', '/rest/api/qelScriptQuery', { headers: { origin } });
    expect(api.headers['access-control-allow-origin']).toBeUndefined();
    expect(api.headers['access-control-allow-credentials']).toBeUndefined();
    const preflight = await send('OPTIONS', '/rest/api/loginUser', { headers: { origin, 'access-control-request-headers': 'baseauthorization' } });
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
    for (const [method, target] of [['GET', '/__fixture/log'], ['POST', '/__fixture/im/send'], ['POST', '/__fixture/reset']]) {
      // A text/plain POST is sent by browsers without a preflight. Withholding the CORS grant
      // would hide only the answer, while the message would still be delivered, so the request
      // itself has to be refused by its Origin.
      const r = await send(method, target, { headers: { origin, 'content-type': 'text/plain' }, body: '{"from":"im1002","conversationType":1,"targetId":"im1001","text":"hi"}' });
      expect(r.status, `${method} ${target}`).toBe(403);
      expect(r.text).not.toMatch(/SMS code|tk_/);
    }
    // Reads the service's own message store, because a 403 alone does not prove that nothing was
    // sent. The optional access covers an empty conversation.
    expect(imCoreOf(svc).messages.newest('im1001', 1, 'im1002')?.content).not.toEqual({ content: 'hi' });
  });

  it('the app\'s own pages, the dev server, the phone shells and requests without an Origin are let in', async () => {
    const allowed = [own(), `http://localhost:${svc.restPort}`, 'http://127.0.0.1:5173', 'http://localhost:5173', 'capacitor://localhost', 'http://localhost'];
    for (const origin of allowed) {
      const r = await send('GET', '/rest/api/qelScriptQuery', { headers: { origin } });
      // The grant must repeat the exact origin: browsers reject the wildcard when credentials are
      // allowed.
      expect([r.headers['access-control-allow-origin'], r.headers['access-control-allow-credentials']], origin).toEqual([origin, 'true']);
      expect((await send('GET', '/__fixture/log', { headers: { origin } })).status, origin).toBe(200);
    }
    expect((await send('GET', '/__fixture/log')).status).toBe(200);
  });

  it.each([
    ['the IM socket', () => `ws://127.0.0.1:${svc.restPort}/im`],
    ['the room socket', () => `ws://127.0.0.1:${svc.roomPort}?userid=1001`],
  ])('%s refuses a foreign page and opens for the app', async (_what, url) => {
    // Turns the handshake into a number: 101 when the socket opens, the HTTP status when the
    // service refuses the upgrade, and 0 for any other failure. The first of these to happen
    // settles the promise.
    const open = (origin: string) =>
      new Promise<number>((resolve) => {
        const ws = new WebSocket(url(), { origin });
        ws.on('open', () => {
          ws.close();
          resolve(101);
        });
        ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
        ws.on('error', () => resolve(0));
      });
    expect(await open('http://127.0.0.1:1')).toBe(403);
    expect(await open(own())).toBe(101);
  });
});

describe('frames that end badly', () => {
  it('a room frame over 1 MiB closes that link only; a deep one is refused and the link goes on', async () => {
    const peer = await roomPlayer();
    const room = roomServerOf(svc);
    // Written as text directly to the peer's socket, since peer.send takes an object. The room
    // token is valid, so the frame is refused for its depth alone.
    (peer as unknown as { ws: WebSocket }).ws.send(`{"heart":${DEEP(100_000)},"token":"${peer.roomToken}"}`);
    peer.send({ heart: 'after', token: peer.roomToken });
    // Frames on one link arrive in order, so the answer to 'after' shows both that the deep frame
    // has been dealt with and that the link survived it.
    await peer.waitForFrame('heart', (f) => f.requestTime === 'after');
    expect(room.received.find((f) => f.text.startsWith('{"heart":[['))?.refused).toBe('nested too deep');

    const ws = new WebSocket(`ws://127.0.0.1:${svc.roomPort}?userid=1001`);
    await new Promise((r) => ws.once('open', r));
    const closed = new Promise<number>((r) => ws.once('close', (code) => r(code)));
    ws.send('x'.repeat((1 << 20) + 1));
    // 1009 is the WebSocket close code for a message that is too big; the frame was one character
    // over 1 048 576. It must not turn up among the received frames either.
    expect(await closed).toBe(1009);
    expect(room.received.some((f) => f.text.length > 1 << 20)).toBe(false);
    // The first link belongs to the same service and still gets its answer, so only the offending
    // link was closed.
    peer.send({ heart: 'still', token: peer.roomToken });
    await peer.waitForFrame('heart', (f) => f.requestTime === 'still');
    peer.close();
  });

  it('an IM request nested too deep answers the parameter error and the link goes on; one over 1 MiB closes it', async () => {
    const link = await imLink();
    // Taken before the frame is built, because the id has to stand inside the raw text and the
    // reply is matched by it.
    const id = link.nextId();
    const deep = `{"id":${id},"op":"sendMessage","args":{"type":1,"targetId":"im1002","objectName":"RC:TxtMsg","content":{"content":${DEEP(100_000)}}}}`;
    expect(await link.ask('sendMessage', null, deep)).toEqual({ id, code: 33003 });
    expect(await link.ask('getConversationList', { types: [1, 3] })).toMatchObject({ code: 0 });
    link.ws.send('x'.repeat((1 << 20) + 1));
    await waitFor(() => link.closed() === 1009, 'the oversize close');
    const again = await imLink();
    expect(await again.ask('getConversationList', { types: [1, 3] })).toMatchObject({ code: 0 });
    again.ws.close();
  });

  it.each([
    ['room', async () => {
      const peer = await roomPlayer();
      const room = roomServerOf(svc) as unknown as { handle: () => void };
      const real = room.handle;
      // Set on the running instance, so the next frame of any room link meets the fault. The
      // original goes back once the link has closed, since the health check and later tests use
      // the same service.
      room.handle = () => {
        throw new TypeError('boom');
      };
      // Listening starts before the frame is sent, otherwise a quick close could be missed and the
      // wait would never end.
      const closed = new Promise<number>((r) => (peer as unknown as { ws: WebSocket }).ws.once('close', (c) => r(c)));
      peer.send({ heart: 'x', token: peer.roomToken });
      const code = await closed;
      room.handle = real;
      return code;
    }],
    ['IM', async () => {
      const link = await imLink();
      const core = imCoreOf(svc);
      const real = core.conversationList;
      core.conversationList = () => {
        throw new TypeError('boom');
      };
      // No reply comes to this request; ask returns because the link closes. The close code is
      // then read from the link.
      await link.ask('getConversationList', { types: [1] });
      core.conversationList = real;
      await waitFor(() => link.closed() !== null, 'the close');
      return link.closed();
    }],
  ])('a fault of the service in a %s frame closes that link (1011) with one log line', async (kind, provoke) => {
    expect(await provoke()).toBe(1011);
    // 1011 is the close code for an internal error. The log prefix is the lower-case kind, so the
    // lines begin with "room: frame" and "im: frame".
    expect(svc.logLines.filter((l) => l.includes('boom'))).toEqual([expect.stringMatching(new RegExp(`^${kind.toLowerCase()}: frame .*failed: boom$`))]);
    await stillStanding();
  });
});

describe('what the service keeps', () => {
  it('keeps the newest frames within a byte budget under a flood of large ones', async () => {
    const peer = await roomPlayer();
    // Each frame stays just under the 1 048 576 limit, so none closes the link. Twelve make 12
    // million characters against a budget of 4 194 304, so at most four of them can be kept.
    const big = 'y'.repeat(1_000_000);
    for (let i = 0; i < 12; i++) peer.send({ heart: big, token: `${i}` });
    peer.send({ heart: 'last', token: peer.roomToken });
    // The answer to the last frame shows that all the large ones before it have been processed;
    // the longer wait allows for their size.
    await peer.waitForFrame('heart', (f) => f.requestTime === 'last', 15_000);
    const kept = roomServerOf(svc).received;
    expect(kept.reduce((n, f) => n + f.text.length, 0)).toBeLessThanOrEqual(4 << 20);
    expect(kept.at(-1)!.text).toContain('"last"');
    peer.close();
  });

  it('keeps the newest requests and log lines, not all of them', async () => {
    // 105 rounds of 20 make 2100 requests, 100 more than are kept. Going in rounds limits the
    // number of sockets open at once.
    for (let i = 0; i < 105; i++) await Promise.all(Array.from({ length: 20 }, () => send('GET', '/rest/api/ping')));
    expect(svc.requests.length).toBe(2000);
    for (let i = 0; i < 2100; i++) svc.log(`line ${i}`);
    expect([svc.logLines.length, svc.logLines.at(-1)]).toEqual([2000, 'line 2099']);
  });
});

describe('what nobody can guess', () => {
  it('IM tokens, access tokens and upload addresses are random', async () => {
    const users = worldOf(svc).users;
    expect(new Set(users.map((u) => u.imToken)).size).toBe(users.length);
    for (const u of users) expect(u.imToken).not.toContain(String(u.id));
    const link = new WebSocket(`ws://127.0.0.1:${svc.restPort}/im`);
    await new Promise((r) => link.once('open', r));
    const reply = new Promise<string>((r) => link.once('message', (d) => r(d.toString())));
    // A token put together from the user's id must be refused, which the reply shows with 31004.
    link.send(JSON.stringify({ id: 1, op: 'connect', args: { token: `imtoken-${SEED.users.player1}` } }));
    expect(JSON.parse(await reply)).toEqual({ id: 1, code: 31004 });
    link.close();

    const token = await signIn('13800000002');
    // The user id is readable in the token, so everything rests on the tail of at least 20
    // characters.
    expect(token).toMatch(/^tk_1002_[\w-]{20,}$/);
    const upload = async () => {
      const form = new FormData();
      form.append('files', new Blob([new Uint8Array([1, 2])], { type: 'image/png' }), 'a.png');
      const r = await fetch(`${svc.baseUrl}/rest/api/storage/uploadFile`, { method: 'POST', headers: { BaseAuthorization: token }, body: form });
      return ((await r.json()) as { content: { fileUri: string }[] }).content[0].fileUri;
    };
    // The same bytes under the same name are sent twice, so an address derived from the content or
    // the name would come out equal.
    const [a, b] = [await upload(), await upload()];
    for (const uri of [a, b]) expect(uri).toMatch(/^\/files\/upload\/[\w-]{20,}\.png$/);
    expect(a).not.toBe(b);

    const im = imCoreOf(svc).uploads;
    // The IM side has its own upload path in three steps: begin hands out the uploadId, which
    // chunk and finish need, and the address appears only at finish.
    const begun = im.begin('im1001', 'a.png', 1, 'image/png').value!.uploadId;
    im.chunk('im1001', begun, 0, 'AA==');
    expect(im.finish('im1001', begun).value!.url).toMatch(/\/files\/im\/[\w-]{20,}\.png$/);
  });

  it('a read receipt from the future marks read only what the reader has received', async () => {
    const w = imCore();
    const [a, b] = [await w.connected('a'), await w.connected('b')];
    const receipts = record(a, 'readReceipt');
    const sent = record(a, 'sent');
    const newest = async () => (await a.getHistoryMessages(1, 'b', 0, 1)).value![0];
    await a.sendMessage(1, 'b', textContent('一'));
    // The receiver must have the first message before it sends the receipt, because what it has
    // received is what bounds the receipt.
    await vi.waitFor(async () => expect((await b.getHistoryMessages(1, 'a', 0, 1)).value).toHaveLength(1));
    const first = await newest();
    // The receipt claims a time 10 000 000 ms past the first message. It is accepted, but the
    // sender is told the first message's own time instead.
    expect((await b.sendReadReceipt(1, 'a', first.sentTime + 10_000_000)).code).toBe(ImCode.success);
    await vi.waitFor(() => expect(receipts).toEqual([{ cType: 1, tId: 'b', messageTime: first.sentTime }]));
    // The second message is sent 1000 ms later, well inside the span that the receipt claimed. If
    // the claimed time had been stored as it came, this message would count as read at once.
    w.tick(1000);
    await a.sendMessage(1, 'b', textContent('二'));
    await vi.waitFor(() => expect(sent).toHaveLength(2));
    const history = (await a.getHistoryMessages(1, 'b', 0, 2)).value!;
    // History runs from newest to oldest, so the unread second message comes first and the read
    // one after it.
    expect(history.map((m) => m.sentStatus)).toEqual([SentStatus.sent, SentStatus.read]);
  });
});
