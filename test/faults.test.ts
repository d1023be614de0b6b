// The fault switches the browser journeys drive over HTTP: each must do exactly what it says
// and no more (one request too many refused, or a link refused after its time, would make a
// journey pass or fail for the wrong reason), and a reset must lift them all.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startService, isLoopbackAddress, type Service } from '../dev-service/server';
import { roomServerOf } from '../dev-service/room_server';
import { waitFor } from './support/ws_socket';

/**
 * Starts one local service for the whole suite and tries its fault switches from outside:
 * `control` posts a switch, then `status` sends plain requests and `link` opens room sockets to
 * see what is refused. Some cases set a fault directly on the service or its room server instead.
 * Pending faults live in that shared service, so it is reset before each case.
 */
let svc: Service;

beforeAll(async () => {
  // Port 0 lets the system pick free ports; the real ones are read from `svc.baseUrl` and
  // `svc.roomPort`.
  svc = await startService({ restPort: 0, roomPort: 0, quiet: true });
});
afterAll(async () => {
  await svc.close();
});
beforeEach(() => svc.reset());

const PING = '/rest/api/ping';
const CATALOGUE = '/rest/api/qelScriptQuery';

async function status(path: string): Promise<number> {
  return (await fetch(svc.baseUrl + path)).status;
}

async function control(name: string, body: unknown = {}): Promise<number> {
  const r = await fetch(`${svc.baseUrl}/__fixture/faults/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return r.status;
}

/** Opens a room link; gives the socket, or the HTTP status the handshake was refused with. */
function link(userId = '1001'): Promise<WebSocket | number> {
  return new Promise((resolve) => {
    const ws = new WebSocket(`ws://127.0.0.1:${svc.roomPort}?userid=${userId}`);
    ws.once('open', () => resolve(ws));
    // `terminate` during an unfinished handshake raises `error`, but the promise already holds the
    // status by then, so the later -1 is ignored.
    ws.once('unexpected-response', (_req, res) => {
      resolve(res.statusCode ?? 0);
      ws.terminate();
    });
    ws.once('error', () => resolve(-1));
  });
}

describe('answering 401', () => {
  it('refuses exactly the next requests to the path asked for, then serves as before', async () => {
    expect(await control('unauthorized', { count: 2, path: PING })).toBe(200);
    // Another path is neither refused nor does it use up the count.
    expect(await status(CATALOGUE)).toBe(200);
    // Array elements are awaited in turn, so the requests go out one after another: two use up the
    // count of 2 and the third is served.
    expect([await status(PING), await status(PING), await status(PING)]).toEqual([401, 401, 200]);
    const body = await (await fetch(svc.baseUrl + PING)).json();
    expect(body.status).toBe('SUCCESS');
  });

  it('without a path refuses any request of the app\'s interface but never the switches themselves', async () => {
    svc.answerUnauthorized(1);
    // One refusal is already pending here, yet the switch itself is answered 200. Its count is
    // added to the first, 1 + 1 = 2, so two pings fail and the third passes.
    expect(await control('unauthorized', { count: 1 })).toBe(200);
    const r = await fetch(svc.baseUrl + PING);
    expect([r.status, (await r.json()).message]).toEqual([401, '未登录']);
    expect(await status(PING)).toBe(401);
    expect(await status(PING)).toBe(200);
  });
});

describe('holding requests', () => {
  it('leaves the next request unanswered while the following ones are served, until a reset drops it', async () => {
    expect(await control('hold', { count: 1, path: PING })).toBe(200);
    let settled: string | null = null;
    const held = fetch(svc.baseUrl + PING).then(
      () => (settled = 'answered'),
      () => (settled = 'dropped'),
    );
    // The held request must have arrived first, or the next ping could be the one that is held.
    await waitFor(() => svc.heldCount === 1, 'the held request');
    expect(await status(PING)).toBe(200);
    expect(settled).toBeNull();
    svc.reset();
    await held;
    expect(settled).toBe('dropped');
    expect(svc.heldCount).toBe(0);
  });
});

describe('room links', () => {
  it('closes every standing link at once', async () => {
    const a = (await link('1001')) as WebSocket;
    const b = (await link('1002')) as WebSocket;
    // The listeners are attached before the switch is thrown, so no close event can be missed.
    const closed = [a, b].map((ws) => new Promise<number>((r) => ws.once('close', (code) => r(code))));
    expect(await control('closeRoomSockets')).toBe(200);
    // 1001 here is the WebSocket close code for "going away", not the user id 1001.
    expect(await Promise.all(closed)).toEqual([1001, 1001]);
    await waitFor(() => roomServerOf(svc).connections.size === 0, 'no links left');
  });

  it('refuses new links for the time asked while standing ones stay, and a reset lifts it', async () => {
    const standing = (await link('1001')) as WebSocket;
    expect(await control('refuseRoomSockets', { seconds: 60 })).toBe(200);
    expect(await link('1002')).toBe(503);
    expect(standing.readyState).toBe(WebSocket.OPEN);
    svc.reset();
    const again = await link('1002');
    expect(again).toBeInstanceOf(WebSocket);
    (again as WebSocket).close();
  });

  it('lets links in again once the refusal has run out', async () => {
    // This takes milliseconds, unlike the `seconds` of the HTTP switch.
    roomServerOf(svc).refuseLinksFor(300);
    expect(await link()).toBe(503);
    await waitFor(() => !roomServerOf(svc).refusingLinks, 'the refusal to run out');
    const ws = await link();
    expect(ws).toBeInstanceOf(WebSocket);
    (ws as WebSocket).close();
  });
});

describe('the control interface', () => {
  it.each([
    ['unauthorized', {}],
    ['unauthorized', { count: 0 }],
    ['hold', { count: 1.5 }],
    ['hold', { count: '2' }],
    ['refuseRoomSockets', {}],
    ['refuseRoomSockets', { seconds: -1 }],
  ])('refuses %s with %j and changes nothing', async (name, body) => {
    expect(await control(name, body)).toBe(400);
    // A refused body must leave no fault behind: requests are still served and links still open.
    expect(await status(PING)).toBe(200);
    expect(await link()).toBeInstanceOf(WebSocket);
  });

  // An IPv4 address can arrive in its IPv6-mapped form, so `::ffff:` is judged by the address
  // behind it. An empty or absent address does not count as loopback.
  it.each([
    ['127.0.0.1', true],
    ['127.4.5.6', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['192.168.1.20', false],
    ['::ffff:10.0.0.2', false],
    ['fe80::1', false],
    ['', false],
    [undefined, false],
  ])('takes %s for loopback: %s', (address, loopback) => {
    expect(isLoopbackAddress(address)).toBe(loopback);
  });
});
