// The local IM engine over an in-process link to the stand-in core, and once over the real
// WebSocket of the local service.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { ImCore } from '../dev-service/im_core';
import { inProcessImTransport } from '../dev-service/im_wire';
import { LocalEngine } from '../src/im/engine/local_engine';
import { webSocketTransport } from '../src/im/engine/local_transport';
import { ImEngineRegistry, imSocketUrl } from '../src/im/engine/registry';
import { ConnectionStatus as S, ImCode, type ImEngine, type ReceivedEvent } from '../src/im/engine/types';
import { Settings } from '../src/config/settings';
import { startLocalService } from './support/service';
import { installWsSocket, waitFor } from './support/ws_socket';
import type { Service } from '../dev-service/server';
import { makeWorld } from '../dev-service/seed';

/**
 * Builds one core with its own clock, three accounts whose tokens are `ta`, `tb` and `tc`, and a
 * group holding all three. Each call of `engine` makes a new client over the same transport, so
 * two engines of one test meet in the same core and can kick each other. The clock stands at
 * 1,000,000 until `tick` moves it, which makes sent times exact and lets a test decide the order
 * of conversations.
 */
function world() {
  let t = 1_000_000;
  const core = new ImCore({ now: () => t });
  for (const id of ['a', 'b', 'c']) core.addAccount({ userId: id, token: `t${id}`, name: id.toUpperCase(), portraitUrl: '' });
  core.addGroup({ groupId: 'g', name: '车队', portraitUrl: '', members: ['a', 'b', 'c'] });
  const transport = inProcessImTransport(core);
  const engine = (opts = {}) => new LocalEngine(transport, opts);
  return { core, transport, engine, tick: (ms: number) => (t += ms) };
}

/**
 * Has to be called before `connect`, or the first `connecting` status is missed. The two arrays
 * are live and keep filling after the return. The counter is handed out as a function because a
 * plain number would be copied at 0 and stay there.
 */
function watch(engine: ImEngine) {
  const statuses: number[] = [];
  const received: ReceivedEvent[] = [];
  let changed = 0;
  engine.on('connectionStatus', (s) => statuses.push(s));
  engine.on('received', (r) => received.push(r));
  engine.on('conversationsChanged', () => changed++);
  return { statuses, received, changed: () => changed };
}

describe('local IM engine: connection', () => {
  // The tests of this block switch to fake timers. Without the switch back, the later blocks,
  // which wait on real sockets and real `setTimeout` calls, would hang.
  afterEach(() => vi.useRealTimers());

  it('connects with a known token, refuses an unknown or empty one without retrying', async () => {
    vi.useFakeTimers();
    const { engine, transport } = world();
    const ok = engine();
    const okSeen = watch(ok);
    expect(await ok.connect('ta')).toEqual({ code: ImCode.success, value: 'a' });
    expect(okSeen.statuses).toEqual([S.connecting, S.connected]);
    expect(ok.status()).toBe(S.connected);

    // The wrong token is refused by the core's answer. For the empty one the test leaves open
    // whether the engine opens a link at all, hence at most one `connecting` below instead of
    // exactly one.
    for (const token of ['wrong', '']) {
      const bad = engine();
      const seen = watch(bad);
      expect((await bad.connect(token)).code).toBe(ImCode.tokenIncorrect);
      // Two minutes of fake time give a scheduled retry ample room to fire, so a last status that
      // is still `tokenIncorrect` shows that none was planned.
      await vi.advanceTimersByTimeAsync(120_000);
      expect(seen.statuses.at(-1)).toBe(S.tokenIncorrect);
      expect(seen.statuses.filter((s) => s === S.connecting).length).toBeLessThanOrEqual(1);
      expect((await bad.getConversationList([1, 3])).code).toBe(ImCode.notConnected);
    }
    // The one link left belongs to `ok`. A refused engine that kept its link open would raise the
    // count to 2 or 3.
    expect(transport.links.size).toBe(1);
  });

  it('a second connect of the same user elsewhere kicks the first, which stays off', async () => {
    vi.useFakeTimers();
    const { engine } = world();
    const first = engine();
    const seen = watch(first);
    await first.connect('ta');
    const second = engine();
    await second.connect('ta');
    // Advancing by zero lets pending promises and zero-delay timers run, which is enough for the
    // kick to reach the first engine without any retry wait passing.
    await vi.advanceTimersByTimeAsync(0);
    expect(seen.statuses.at(-1)).toBe(S.kickedOffline);
    // A kicked engine that reconnected by itself would kick the second one in turn, and the two
    // would go on throwing each other out. So the first must stay off for the whole two minutes,
    // while the second still answers requests at the end.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(first.status()).toBe(S.kickedOffline);
    expect((await first.getConversationList([1])).code).toBe(ImCode.notConnected);
    expect((await second.getConversationList([1])).code).toBe(ImCode.success);
  });

  it('a lost link is retried with growing waits until it stands again; disconnect ends the retries', async () => {
    vi.useFakeTimers();
    const { engine, transport, core } = world();
    const e = engine({ retryWaits: [1_000, 2_000, 4_000] });
    const seen = watch(e);
    await e.connect('ta');
    // The two refusals are used up by the retries 1 s and 3 s after the drop, so the retry at 7 s
    // is the first to get through.
    transport.refuseOpens(2);
    transport.drop();
    await vi.advanceTimersByTimeAsync(0);
    expect(e.status()).toBe(S.networkUnavailable);
    // first retry after 1 s fails, the second after 2 s more fails, the third 4 s later stands
    await vi.advanceTimersByTimeAsync(999);
    expect(seen.statuses.filter((s) => s === S.connecting)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(seen.statuses.filter((s) => s === S.connecting)).toHaveLength(2);
    // Each retry shows `connecting` again, so the count is one for the first connect plus one for
    // every try since. The waits add up instead of all starting at the drop: 1,000 ms, then 3,000
    // ms.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(seen.statuses.filter((s) => s === S.connecting)).toHaveLength(3);
    // This stops at 6,999 ms after the drop, one millisecond before the third try. The next step
    // of 1 ms reaches 7,000 and the link stands, which pins the wait to exactly 4,000 ms.
    await vi.advanceTimersByTimeAsync(3_999);
    expect(e.status()).toBe(S.networkUnavailable);
    await vi.advanceTimersByTimeAsync(1);
    expect(e.status()).toBe(S.connected);
    expect(core.connectedUsers()).toEqual(['a']);

    // The second drop is let through first, so `disconnect` is called on an engine that has
    // already lost its link. A retry left alive would fire well within the 60 s and put the user
    // back among the connected ones.
    transport.drop();
    await vi.advanceTimersByTimeAsync(0);
    e.disconnect();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(e.status()).toBe(S.disconnected);
    expect(core.connectedUsers()).toEqual([]);
  });

  it('a forced connect failure shows the link as unavailable and is retried', async () => {
    vi.useFakeTimers();
    const { engine, core } = world();
    const e = engine({ retryWaits: [500] });
    // The forced code is spent by one connect: nothing clears it here, and yet the retry after 500
    // ms succeeds. Unlike a refused token, a timeout counts as a passing network trouble, so the
    // engine tries again by itself.
    core.forced.set('connect', ImCode.timeout);
    expect((await e.connect('ta')).code).toBe(ImCode.timeout);
    expect(e.status()).toBe(S.networkUnavailable);
    await vi.advanceTimersByTimeAsync(500);
    expect(e.status()).toBe(S.connected);
  });
});

describe('local IM engine against a loopback service without an IM socket', () => {
  let server: http.Server;
  let upgrades = 0;
  let plain = 0;
  let port = 0;
  beforeAll(async () => {
    installWsSocket();
    // A web service that answers 404 to everything, a socket upgrade included.
    server = http.createServer((_req, res) => {
      plain++;
      res.writeHead(404).end();
    });
    // With a listener for `upgrade`, Node hands socket requests to it and not to the handler
    // above, so the two counters stay apart. The answer is written by hand because there is no
    // response object on this path.
    server.on('upgrade', (_req, socket) => {
      upgrades++;
      socket.end('HTTP/1.1 404 Not Found\r\nContent-Length: 0\r\n\r\n');
    });
    // Port 0 lets the system pick a free port. The number is known only once the server listens,
    // so the address is read after the wait.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    port = (server.address() as AddressInfo).port;
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));

  it('a refused socket is final: one try, the state shown once, no retries; a dead address is retried', async () => {
    const refused = new LocalEngine(webSocketTransport(`ws://127.0.0.1:${port}/im`), { retryWaits: [50] });
    const seen = watch(refused);
    expect((await refused.connect('ta')).code).toBe(ImCode.notInit);
    // The wait is real time, eight times the retry wait of 50 ms, so several retries would have
    // shown up in the counters by now.
    await new Promise((r) => setTimeout(r, 400));
    // One connect costs one socket request and one ordinary request. The ordinary one gets an HTTP
    // answer here, while a port where nothing listens gives none, and that is the difference
    // between this case and the dead address below.
    expect([upgrades, plain]).toEqual([1, 1]);
    // The final state is `disconnected`, not `networkUnavailable`, which is the state of an engine
    // that goes on trying.
    expect(seen.statuses).toEqual([S.connecting, S.disconnected]);
    // a new connect (a sign-in, a resume) tries once more
    await refused.connect('ta');
    expect(upgrades).toBe(2);

    // nothing listens there at all: that is a network failure, and it is retried
    const closed = http.createServer();
    // Listening and closing again yields a port number that was free a moment ago and now refuses
    // connections.
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const deadPort = (closed.address() as AddressInfo).port;
    await new Promise<void>((r) => closed.close(() => r()));
    const dead = new LocalEngine(webSocketTransport(`ws://127.0.0.1:${deadPort}/im`), { retryWaits: [50] });
    const deadSeen = watch(dead);
    expect((await dead.connect('ta')).code).toBe(ImCode.notConnected);
    expect(dead.status()).toBe(S.networkUnavailable);
    // The first `connecting` comes from the call itself, so two of them mean that at least one
    // retry has started. The `disconnect` after it stops the retries, which would otherwise go on
    // every 50 ms beyond this test.
    await waitFor(() => deadSeen.statuses.filter((x) => x === S.connecting).length >= 2, 'a retry');
    dead.disconnect();
  });
});

describe('local IM engine: messages and conversations', () => {
  it('delivers what came while away as one burst after the connect, then live messages', async () => {
    const { engine, core, tick } = world();
    core.send('b', 1, 'a', 'RC:TxtMsg', { content: '在吗' });
    // The second message is sent a second later, so the order of the burst follows from the sent
    // times.
    tick(1_000);
    core.send('c', 3, 'g', 'RC:TxtMsg', { content: '周六见' });
    const e = engine();
    const seen = watch(e);
    await e.connect('ta');
    await vi.waitFor(() => expect(seen.received).toHaveLength(2));
    // `left` counts the messages of the burst still to come: 1 on the first of two, 0 on the last.
    // A listener can wait for the 0 before it redraws.
    expect(seen.received.map((r) => [r.message.targetId, r.message.content?.digest, r.left, r.offline, r.hasPackage])).toEqual([
      ['b', '在吗', 1, true, false],
      ['g', '周六见', 0, true, false],
    ]);
    expect(seen.received[0].message).toMatchObject({ conversationType: 1, senderUserId: 'b', direction: 'receive', objectName: 'RC:TxtMsg' });
    // Two messages arrived but the conversations changed once, so the event is raised for the
    // burst and not for each message.
    expect(seen.changed()).toBe(1);

    core.send('b', 1, 'a', 'RC:ImgMsg', { imageUri: 'x' });
    await vi.waitFor(() => expect(seen.received).toHaveLength(3));
    // A live message is a burst of its own, so `left` is 0 at once. An image carries no text, and
    // its digest is a fixed word instead.
    expect(seen.received[2]).toMatchObject({ left: 0, offline: false, message: { content: { digest: '图片' } } });
    // a custom kind reads as its registration says
    e.registerMessageType('RCD:TstMsg', (f) => `自定义:${String(f.content)}`);
    core.send('b', 1, 'a', 'RCD:TstMsg', { content: 'x', extra: null });
    await vi.waitFor(() => expect(seen.received).toHaveLength(4));
    expect(seen.received[3].message.content?.digest).toBe('自定义:x');
  });

  it('lists pinned first, then newest first; pin, clear unread and remove change only the own side', async () => {
    const { engine, core, tick } = world();
    core.send('b', 1, 'a', 'RC:TxtMsg', { content: 'old', burnDuration: 10 });
    tick(10);
    core.send('c', 1, 'a', 'RC:TxtMsg', { content: 'mid' });
    tick(10);
    core.send('b', 3, 'g', 'RC:TxtMsg', { content: 'new' });
    const e = engine();
    await e.connect('ta');
    // Writes each conversation as target, unread count and a star when pinned, so one comparison
    // covers order, counts and pins. `b:1*` is the pinned talk with b with one unread message.
    const list = async (types = [1, 3]) => (await e.getConversationList(types)).value!.map((c) => `${c.targetId}:${c.unreadMessageCount}${c.isTop ? '*' : ''}`);
    expect(await list()).toEqual(['g:1', 'c:1', 'b:1']);
    expect(await list([1])).toEqual(['c:1', 'b:1']);
    const b = (await e.getConversation(1, 'b')).value!;
    expect(b).toMatchObject({ objectName: 'RC:TxtMsg', latestMessageContent: { digest: 'old', burnDuration: 10 }, sentTime: 1_000_000 });

    expect((await e.setConversationToTop(1, 'b', true)).code).toBe(ImCode.success);
    expect((await e.clearUnread(3, 'g')).code).toBe(ImCode.success);
    // b holds the oldest message and still comes first, because a pin outranks time. Clearing the
    // unread count of g lowers it to 0 but does not move it.
    expect(await list()).toEqual(['b:1*', 'g:0', 'c:1']);
    expect((await e.removeConversation(1, 'c')).code).toBe(ImCode.success);
    expect(await list()).toEqual(['b:1*', 'g:0']);
    expect((await e.getConversation(1, 'c')).value).toBeNull();
    // the others keep their own unread counts and order
    expect(core.conversationList('b', [1, 3]).map((c) => [c.targetId, c.unread, c.isTop])).toEqual([
      ['g', 0, false],
      ['a', 0, false],
    ]);

    // A failed call passes the core's code on and leaves the order alone: b keeps its star
    // although the call asked to remove it.
    core.forced.set('setTop', 33002);
    expect((await e.setConversationToTop(1, 'b', false)).code).toBe(33002);
    expect(await list()).toEqual(['b:1*', 'g:0']);
  });

  it('keeps notification settings and the daily quiet hours; refuses quiet hours it cannot read', async () => {
    const { engine } = world();
    const e = engine();
    await e.connect('ta');
    // A conversation that was never set answers 1, and setting it with `false` makes it 0.
    expect(await e.getConversationNotificationStatus(1, 'b')).toEqual({ code: 0, value: 1 });
    await e.setConversationNotificationStatus(1, 'b', false);
    expect(await e.getConversationNotificationStatus(1, 'b')).toEqual({ code: 0, value: 0 });
    expect(await e.getNotificationQuietHours()).toEqual({ code: 0, value: null });
    // The span may run past midnight: 480 minutes from 22:00:00 end at 06:00:00 the next day.
    expect((await e.setNotificationQuietHours({ startTime: '22:00:00', spanMinutes: 480 })).code).toBe(0);
    expect(await e.getNotificationQuietHours()).toEqual({ code: 0, value: { startTime: '22:00:00', spanMinutes: 480 } });
    // One hour past the last valid one, a time without seconds, and an empty span. Each is
    // answered with an error code, not an exception.
    for (const bad of [
      { startTime: '24:00:00', spanMinutes: 60 },
      { startTime: '22:00', spanMinutes: 60 },
      { startTime: '22:00:00', spanMinutes: 0 },
    ]) {
      expect((await e.setNotificationQuietHours(bad)).code).toBe(ImCode.paramError);
    }
    await e.removeNotificationQuietHours();
    expect((await e.getNotificationQuietHours()).value).toBeNull();
    expect(await e.getGroupInfo('g')).toEqual({ code: 0, value: { groupId: 'g', name: '车队', portraitUrl: '' } });
    expect((await e.getGroupInfo('nope')).value).toBeNull();
  });

  it('a request that gets no reply answers the timeout code; after disconnect calls answer not connected', async () => {
    // This link opens but swallows what is sent, so connecting itself is the request that runs out
    // after 30 ms. The retry wait of 60 s keeps a second try out of the test.
    const silent = new LocalEngine({ open: async () => ({ send: () => undefined, close: () => undefined }) }, { requestTimeoutMs: 30, retryWaits: [60_000] });
    expect((await silent.connect('ta')).code).toBe(ImCode.timeout);
    silent.disconnect();
    const { engine } = world();
    const e = engine();
    await e.connect('ta');
    e.disconnect();
    expect((await e.getConversationList([1, 3])).code).toBe(ImCode.notConnected);
  });
});

describe('local IM engine over the service’s WebSocket', () => {
  let svc: Service;
  beforeAll(async () => {
    svc = await startLocalService();
    installWsSocket();
  });
  afterAll(() => svc.close());

  it('connects a seeded user with the token of his sign-in, lists his conversations and hears the test control’s message', async () => {
    // The seed is built a second time here, apart from the running service. The connect below
    // works only because both builds yield the same tokens and user ids.
    const users = makeWorld().users.filter((u) => u.kind === 'player');
    const [me, peer] = users;
    const url = imSocketUrl(Settings.get());
    // a loopback service without an app key gets the local engine over the service's socket
    ImEngineRegistry.useLoader(null);
    const engine = await ImEngineRegistry.get();
    expect(engine.kind).toBe('local');
    const seen = watch(engine);
    expect(await engine.connect(me.imToken)).toEqual({ code: 0, value: me.imUserId });
    const list = (await engine.getConversationList([1, 3])).value!;
    expect(list.length).toBeGreaterThanOrEqual(3);
    // Plain newest first holds here only while none of this user's seeded conversations is pinned,
    // since a pinned one would come ahead of its time.
    expect(list.map((c) => c.sentTime)).toEqual([...list.map((c) => c.sentTime)].sort((x, y) => y - x));

    const sent = await fetch(`${svc.baseUrl}/__fixture/im/send`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ from: peer.imUserId, conversationType: 1, targetId: me.imUserId, text: '到店了吗' }),
    });
    expect(await sent.json()).toMatchObject({ code: 0 });
    // the seed's messages came first, as the burst of what arrived while away
    await waitFor(() => seen.received.some((r) => !r.offline), 'the message');
    expect(seen.received.filter((r) => r.offline).at(-1)?.left).toBe(0);
    expect(seen.received.at(-1)!.message).toMatchObject({ targetId: peer.imUserId, content: { digest: '到店了吗' } });
    const top = (await engine.getConversationList([1, 3])).value![0];
    expect(top).toMatchObject({ targetId: peer.imUserId, latestMessageContent: { digest: '到店了吗' } });

    // The service is told to fail the next `clearUnread`, so the code has to travel from the core
    // through the real socket to the caller.
    await fetch(`${svc.baseUrl}/__fixture/im/fail`, { method: 'POST', body: JSON.stringify({ op: 'clearUnread', code: 33002 }) });
    expect((await engine.clearUnread(1, peer.imUserId)).code).toBe(33002);

    // The second engine signs in with the same token at the same address, and the service drops
    // the first one for it.
    const elsewhere = new LocalEngine(webSocketTransport(url));
    await elsewhere.connect(me.imToken);
    await waitFor(() => engine.status() === S.kickedOffline, 'the kick');
    elsewhere.disconnect();
    ImEngineRegistry.useLoader(null);
  });
});
