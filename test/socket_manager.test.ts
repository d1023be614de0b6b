// The room socket client against the local room server on loopback: heartbeat, latency watch
// and cut, reconnection, the frames waiting for the handshake, and the text of every command.
import { createHash } from 'node:crypto';
import net from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Service } from '../dev-service/server';
import { roomServerOf, type RoomServer } from '../dev-service/room_server';
import { SEED } from '../dev-service/seed';
import { startLocalService } from './support/service';
import { installWsSocket, settle, waitFor, wsSocketFactory } from './support/ws_socket';
import { heartTimeText, parseDateTime, SocketManager } from '../src/common/socket_manager';
import { Global } from '../src/config/Global';
import { Settings } from '../src/config/settings';
import { lrBus } from '../src/event/lr_event_bus';
import { installPlatform, platform, type SocketChannel } from '../src/platform';
import { PlayerGame } from '../src/model/socket_command';
import { jsonDecodeMap } from '../src/common/json_codec';
import { WebSocketServer } from 'ws';
import { fakeLifecycle } from '../src/platform/lifecycle';
import { fakeNetwork } from '../src/platform/network';
import { bindAppLifecycle } from '../src/toolkit/lifecycle';

/**
 * The service and its room server live for the whole file, while the manager is made anew for each
 * case.
 */
let svc: Service;
let server: RoomServer;
let sm: SocketManager;
const DM = String(SEED.users.dm);
const TOKEN = SEED.openRoomDmToken;

function fakeClock(start = new Date(2024, 2, 1, 20, 15, 2, 123)) {
  // Only these timers and Date are faked; setImmediate and nextTick stay real, because the frames
  // still travel over real loopback sockets. Call this before connecting, so that the manager's
  // timers are created on the fake clock. The start at 20:15:02.123 puts the first heartbeat, 5 s
  // later, at 20:15:07.123.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(start);
}

/**
 * Refused frames are listed here as well, with their reason in `refused`, so a count of one does
 * not by itself mean that the service accepted the frame.
 */
const framesFromDm = () => server.received.filter((f) => f.userId === DM);
/**
 * Heartbeats are told apart by how their text begins, which relies on "heart" being the first key.
 */
const hearts = () => framesFromDm().filter((f) => f.text.startsWith('{"heart"'));
/**
 * Both ends must agree: one connection at the server and state 1 at the client. This can still
 * hold for an old link that is about to end, so cases about reconnection first count the
 * "connected" lines in the log.
 */
const open = () => server.connectionsOf(DM).length === 1 && sm.channelState === 1;

async function connected(): Promise<void> {
  sm.connect(DM);
  await waitFor(open, 'the link to stand');
}

/** Advances the fake clock and gives the sockets time to carry what that caused. */
async function advance(ms: number) {
  // The async form lets promise callbacks run between timers; the real pause after it is for the
  // network traffic, which the fake clock does not drive.
  await vi.advanceTimersByTimeAsync(ms);
  await settle(30);
}

type WakeSignals = [ReturnType<typeof fakeNetwork>, ReturnType<typeof fakeLifecycle>];

/** Runs with a network and an app lifecycle of the test's own, whose signals it can raise. */
async function withWakeSignals(run: (...signals: WakeSignals) => Promise<void>): Promise<void> {
  const network = fakeNetwork();
  const lifecycle = fakeLifecycle();
  const saved = { network: platform.network, lifecycle: platform.lifecycle };
  installPlatform({ network, lifecycle });
  // Binding follows the install so that it meets the test's own lifecycle, and the finally block
  // undoes the two in reverse order, also when the run fails.
  const unbind = bindAppLifecycle();
  try {
    await run(network, lifecycle);
  } finally {
    unbind();
    installPlatform(saved);
  }
}

beforeAll(async () => {
  installWsSocket();
  svc = await startLocalService();
  server = roomServerOf(svc);
});

afterAll(async () => {
  await svc.close();
});

beforeEach(() => {
  // The cases count connection lines and frames from zero, which rests on this reset.
  svc.reset();
  Global.roomToken = TOKEN;
  sm = new SocketManager();
  Global.socketManager = sm;
  // Both latency fields are static, so a new manager does not clear them; they are set back by
  // hand.
  SocketManager.delayTime = '网络状态:连接中...';
  SocketManager.delayData = null;
});

afterEach(async () => {
  sm.cutLink();
  // The end of this link must not land in the next test: its manager would write the shared
  // latency status there.
  await waitFor(() => sm.channelState === -1 || sm.channelState === 3, 'the old link to end');
  vi.restoreAllMocks();
  lrBus.off('socketTimeOut');
  // Timers still waiting on the fake clock are discarded with it, so no leftover retry or
  // heartbeat fires during the next case.
  vi.useRealTimers();
  // Some cases replace the socket facility or point the settings at another port; both are put
  // back here, even after a failed case.
  installWsSocket();
  Settings.override({ socketPort: svc.roomPort });
  await settle(20);
});

describe('heartbeat and latency', () => {
  it('sends the first heartbeat 5 s after connect, as local time and the room token', async () => {
    fakeClock();
    await connected();
    expect(SocketManager.delayTime).toBe('连接已就绪');
    expect(Global.userIdSocket).toBe(DM);
    // One millisecond short of the interval and then the last one: together the two steps pin the
    // heartbeat to exactly 5 s.
    await advance(4999);
    expect(hearts()).toHaveLength(0);
    await advance(1);
    await waitFor(() => hearts().length === 1, 'the first heartbeat');
    expect(hearts()[0].text).toBe(`{"heart":"2024-03-01 20:15:07.123","token":"${TOKEN}"}`);
    expect(hearts()[0].refused).toBeUndefined();
    // The service's echo is measured at once: the fake clock has not moved.
    await waitFor(() => SocketManager.delayTime.startsWith('网络延迟'), 'the echo');
    expect(SocketManager.delayTime).toBe('网络延迟: 0ms');
    expect(SocketManager.delayData).toBe(0);
    expect(sm.requestTime).toBe('2024-03-01 20:15:07.123');
  });

  it('lets the watch tick without effect until the first echo', async () => {
    fakeClock();
    server.holdEchoes = true;
    await connected();
    // These 13 s cover the heartbeats at 5 s and 10 s and several ticks of the watch. With no echo
    // received yet there is no age to measure, so the ready text and the null must stay.
    await advance(5000 + 2000 * 4);
    await waitFor(() => hearts().length === 2, 'two heartbeats');
    expect(SocketManager.delayTime).toBe('连接已就绪');
    expect(SocketManager.delayData).toBeNull();
  });

  // The last echo belongs to the heartbeat at 5 s. The one at 10 s goes unanswered, and the watch
  // then ticks at 12 s, 14 s and 16 s, finding ages of 7, 9 and 11 s plus the shift. At the second
  // tick a shift of 999 gives 9999 ms and the link stays, while 1000 gives 10000 ms and cuts it.
  // The first row is therefore cut at the third tick, at 11999 ms.
  it.each([
    { shift: 999, second: '网络延迟: 9999ms', cutAtSecond: false },
    { shift: 1000, second: '网络延迟: 10000ms', cutAtSecond: true },
  ])('cuts at 10 s of silence, not at 9.999 s (echo $shift ms older)', async ({ shift, second, cutAtSecond }) => {
    fakeClock();
    const timeouts: string[] = [];
    // The text is read at the moment of the event, which shows that the latency is written before
    // the timeout is announced.
    lrBus.on('socketTimeOut', () => timeouts.push(SocketManager.delayTime));
    await connected();
    await advance(5000);
    await waitFor(() => SocketManager.delayTime === '网络延迟: 0ms', 'the first echo');
    server.holdEchoes = true;
    // The clock jumps; timers keep their distance, so the watch sees an older echo.
    vi.setSystemTime(Date.now() + shift);
    await advance(5000); // unanswered heartbeat, the watch starts
    await advance(2000);
    expect(SocketManager.delayTime).toBe(`网络延迟: ${7000 + shift}ms`);
    await advance(2000);
    if (cutAtSecond) {
      expect(timeouts).toEqual([second]);
    } else {
      expect(timeouts).toEqual([]);
      expect(SocketManager.delayTime).toBe(second);
      expect(server.connectionsOf(DM)).toHaveLength(1);
      await advance(2000);
      expect(timeouts).toEqual([`网络延迟: ${11000 + shift}ms`]);
    }
    // The cut link comes back at once on a new connection...
    await waitFor(() => svc.logLines.filter((l) => l === `room: userid ${DM} connected`).length === 2, 'the reconnection');
    await waitFor(open, 'the new link');
    // ...which is not cut for the silence of the old one.
    await advance(2000 * 3);
    // Echoes are still held back, so an echo time kept from the old link would by now be far past
    // 10 s and cause a second timeout.
    expect(timeouts).toHaveLength(1);
    expect(server.connectionsOf(DM)).toHaveLength(1);
    expect(sm.heartBeatsOn).toBe(true);
  });

  it.each([
    ['no "serverTime"', '{"command":"x","requestTime":"2024-03-01 20:15:07.123"}', null],
    ['an empty "serverTime"', '{"command":"x","serverTime":"","requestTime":"2024-03-01 20:15:07.123"}', ''],
    ['an unreadable "requestTime"', '{"command":"x","serverTime":"now","requestTime":"yesterday"}', 'now'],
  ])('leaves the latency as it was for a frame with %s', async (_what, frame, serverTime) => {
    fakeClock();
    await connected();
    await advance(5000);
    await waitFor(() => SocketManager.delayTime === '网络延迟: 0ms', 'the first echo');
    // The clock moves so that a wrong update would show: the frames' requestTime is 20:15:07.123
    // and the clock now reads 20:15:08.623, so measuring again would give 1500 ms instead of 0.
    await advance(1500);
    // The frame reaches the client the way every frame does: over the socket.
    server.connectionsOf(DM)[0].ws.send(frame);
    // The server time is stored even when the latency is left alone, so it serves as the sign that
    // the frame was handled. A missing key gives null, an empty text stays empty.
    await waitFor(() => sm.serverTime === serverTime, 'the frame');
    expect(SocketManager.delayTime).toBe('网络延迟: 0ms');
    expect(SocketManager.delayData).toBe(0);
    expect(sm.channelState).toBe(1);
  });
});

describe('heartbeat time text', () => {
  // Date counts months from 0, so 2 is written as 03. The year is padded to four digits and the
  // milliseconds to three: 987 becomes 0987 and 6 becomes 006.
  it.each([
    [new Date(2024, 2, 1, 20, 15, 7, 123), '2024-03-01 20:15:07.123'],
    [new Date(987, 0, 2, 3, 4, 5, 6), '0987-01-02 03:04:05.006'],
    [new Date(2024, 0, 1, 0, 0, 0, 0), '2024-01-01 00:00:00.000'],
    [new Date(2024, 11, 31, 23, 59, 59, 999), '2024-12-31 23:59:59.999'],
  ])('writes %s as %s and reads it back', (date, text) => {
    expect(heartTimeText(date)).toBe(text);
    expect(parseDateTime(text)).toBe(date.getTime());
  });

  // Digits beyond the milliseconds survive as a fraction, so .123456 adds 0.456 ms. A text without
  // a zone is local time, while 20:15:07+08:00 is 12:15:07 UTC wherever the test runs.
  it.each([
    ['2024-03-01T20:15:07.123456', new Date(2024, 2, 1, 20, 15, 7, 123).getTime() + 0.456],
    ['2024-03-01 20:15:07', new Date(2024, 2, 1, 20, 15, 7).getTime()],
    ['2024-03-01T12:15:07Z', Date.UTC(2024, 2, 1, 12, 15, 7)],
    ['2024-03-01T20:15:07+08:00', Date.UTC(2024, 2, 1, 12, 15, 7)],
  ])('reads the echoed time %s', (text, ms) => {
    // Compared to three decimals, because a double holding today's epoch milliseconds cannot
    // represent 0.456 exactly.
    expect(parseDateTime(text)).toBeCloseTo(ms, 3);
  });

  // Month 13 must be refused; building a Date from the parts would silently roll it over into
  // January of the next year.
  it.each(['', 'yesterday', '2024-13-01 00:00:00', '20:15:07'])('refuses %j as a time', (text) => {
    expect(() => parseDateTime(text)).toThrow();
  });
});

describe('link lifecycle', () => {
  it('reconnects at once when the service closes the link, and carries frames on the new one', async () => {
    await connected();
    server.closeUser(DM);
    await waitFor(() => svc.logLines.filter((l) => l === `room: userid ${DM} connected`).length === 2, 'the reconnection');
    await waitFor(open, 'the new link');
    // A link that replaces a lost one has its own text, different from the one shown after a first
    // connect.
    expect(SocketManager.delayTime).toBe('断开重连完成');
    expect(sm.sendMessage('{"command":"joinRoom","token":"' + TOKEN + '"}')).toBe(true);
    await waitFor(() => framesFromDm().length === 1, 'the frame on the new link');
    expect(framesFromDm()[0].refused).toBeUndefined();
  });

  it('stays down after cutLink: no reconnection, no heartbeat, frames dropped', async () => {
    fakeClock();
    await connected();
    sm.cutLink();
    await waitFor(() => server.connectionsOf(DM).length === 0, 'the link to end');
    await waitFor(() => SocketManager.delayTime === '断开重连中', 'the end to be seen');
    // Thirty seconds is longer than the longest retry wait, about 10 s, and spans six heartbeat
    // intervals, so either one left running would show up.
    await advance(30000);
    expect(svc.logLines.filter((l) => l === `room: userid ${DM} connected`)).toHaveLength(1);
    expect(hearts()).toHaveLength(0);
    expect(sm.heartBeatsOn).toBe(false);
    expect(sm.sendMessage('{"command":"joinRoom"}')).toBe(false);
  });

  // The first connect gives two notices, "no connection yet" and "ready"; the second connect gives
  // just "ready". Nothing is awaited between that connect and the comparison, so its notice must
  // be there as soon as connect returns.
  it.each([
    { release: false, shown: ['top 尚未获取连接,准备获取连接', 'top 连接已就绪', 'top 连接已就绪'] },
    { release: true, shown: [] },
  ])('shows the debug notices at the top of the screen only in debug builds (release $release)', async ({ release, shown }) => {
    const notices: string[] = [];
    const saved = platform.systemToast;
    installPlatform({ systemToast: { show: (text, style) => void notices.push(`${style.gravity} ${text}`) } });
    Settings.override({ isRelease: release });
    try {
      await connected();
      sm.connect(DM); // a second connect is no first one
      expect(notices).toEqual(shown);
    } finally {
      // The shared clean-up puts back just the socket port, so the release flag has to be restored
      // here.
      Settings.override({ isRelease: false });
      installPlatform({ systemToast: saved });
    }
  });

  it('does nothing on cutLink or sendMessage before any connect', () => {
    sm.cutLink();
    expect(sm.heartBeatsOn).toBe(false);
    // -1 stands for having no channel at all, as opposed to 0 while connecting and 1 for a
    // standing link.
    expect(sm.channelState).toBe(-1);
    expect(sm.sendMessage('{"command":"joinRoom"}')).toBe(false);
    expect(sm.sendMessage('')).toBe(false);
  });

  it('closes and lets go of the old channel on a new connect', async () => {
    await connected();
    // Connecting over a standing link ends the old channel. The end of a channel normally triggers
    // a reconnection, so the manager must ignore the end of one it has already let go.
    sm.connect(DM);
    await waitFor(() => svc.logLines.filter((l) => l === `room: userid ${DM} disconnected`).length === 1, 'the old link to end');
    await waitFor(open, 'the new link');
    await settle(50);
    // The old channel's end started no third connection.
    expect(svc.logLines.filter((l) => l === `room: userid ${DM} connected`)).toHaveLength(2);
  });

  it('sends frames given before the handshake once the link stands, in order', async () => {
    sm.connect(DM);
    // Nothing has been awaited since connect, so the handshake cannot have finished. In this state
    // a true from sendMessage means that the frame is queued, not that it has been sent; an empty
    // frame is refused even now.
    expect(sm.channelState).toBe(0);
    const a = `{"command":"joinRoom","token":"${TOKEN}"}`;
    const b = `{"command":"playerGame","token":"${TOKEN}","playerGame":{"event":"queryPrivateAudioActId","resourceType":"audio"}}`;
    expect(sm.sendMessage(a)).toBe(true);
    expect(sm.sendMessage(b)).toBe(true);
    expect(sm.sendMessage('')).toBe(false);
    await waitFor(() => framesFromDm().length === 2, 'both frames');
    expect(framesFromDm().map((f) => f.text)).toEqual([a, b]);
    // The join was answered: the client's dispatcher stored the script's roles.
    await waitFor(() => Global.scriptRoles?.content?.length === 4, 'the roles of the join');
  });
});

describe('reconnection while the service is unreachable', () => {
  it('retries at once, then waits longer each time, keeps queued frames, and starts over after a link stood', async () => {
    fakeClock();
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    // Nothing listens on this port, so each attempt is refused until the settings point back at
    // the service.
    const dead = await freePort();
    const attempts: string[] = [];
    installPlatform({
      socket: {
        // Wraps the real factory to record each address tried, while the connection itself still
        // goes over a real socket.
        connect(url: string): SocketChannel {
          attempts.push(url);
          return wsSocketFactory.connect(url);
        },
      },
    });
    Settings.override({ socketPort: dead });
    sm.connect(DM);
    const join = `{"command":"joinRoom","token":"${TOKEN}"}`;
    expect(sm.sendMessage(join)).toBe(true);
    expect(attempts[0]).toBe(`ws://127.0.0.1:${dead}?userid=${DM}`);
    await waitFor(() => attempts.length === 2, 'the immediate retry');
    // Then the waits grow: 0.5 s, 1 s, 2 s (jitter held at its middle).
    for (const wait of [500, 1000, 2000]) {
      const before = attempts.length;
      // The next retry timer starts when the failure is seen. Moving the clock earlier would spend
      // time before the timer exists, and the measured wait would come out wrong.
      await waitFor(() => SocketManager.delayTime === '断开重连中', 'the attempt to fail');
      await advance(wait - 1);
      expect(attempts).toHaveLength(before);
      await advance(1);
      await waitFor(() => attempts.length === before + 1, 'the next attempt');
    }
    await waitFor(() => SocketManager.delayTime === '断开重连中', 'the attempt to fail');
    expect(sm.sendMessage('{"command":"x"}')).toBe(false); // no live channel between attempts
    // The service comes back: the next attempt stands and the join frame, kept meanwhile, goes out.
    Settings.override({ socketPort: svc.roomPort });
    // The fourth step of the doubling, 0.5, 1, 2, 4 s. The port is read anew for each attempt, so
    // this one already goes to the live service.
    await advance(4000);
    await waitFor(open, 'the link');
    // Exactly one frame arrives: the join, queued during the first attempt, outlived the failures,
    // while the one refused between attempts was not kept.
    await waitFor(() => framesFromDm().length === 1, 'the kept frame');
    expect(framesFromDm()[0].text).toBe(join);
    // After a link that stood, the first retry is immediate again.
    const before = attempts.length;
    server.closeUser(DM);
    // The clock is not advanced here, so a retry that waited at all would never go out and the
    // case would time out.
    await waitFor(() => attempts.length === before + 1 && open(), 'the immediate reconnection');
  });

  it('survives a socket facility that throws, and cutLink still stops the retries', async () => {
    fakeClock();
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    let attempts = 0;
    installPlatform({
      socket: {
        connect(): SocketChannel {
          attempts++;
          throw new Error('no socket here');
        },
      },
    });
    sm.connect(DM);
    // Nothing is awaited after connect: a throwing facility is handled inside the call, and the
    // immediate retry runs before connect returns.
    expect(attempts).toBe(2); // the attempt and its immediate retry
    expect(SocketManager.delayTime).toBe('断开重连中');
    expect(sm.sendMessage('{"command":"joinRoom"}')).toBe(false);
    await advance(500);
    expect(attempts).toBe(3);
    // No channel exists at this point, just a waiting retry, so cutLink has to cancel that timer
    // and not merely close a socket.
    sm.cutLink();
    expect(sm.heartBeatsOn).toBe(false);
    await advance(30000);
    expect(attempts).toBe(3);
  });

  it('reconnects within 5 s when a cut link never answers its close', async () => {
    fakeClock();
    const silent = await silentServer();
    try {
      Settings.override({ socketPort: silent.port });
      sm.connect(DM);
      await waitFor(() => sm.channelState === 1, 'the link to stand');
      // With isStopHeart false the link is cut but meant to come back, unlike the plain cutLink,
      // which also ends the reconnecting.
      sm.cutLink({ isStopHeart: false });
      // The server never reads the close frame, so no end is reported. Up to this moment the
      // manager still shows the old text; at 5 s it stops waiting and opens a new link.
      await advance(4999);
      expect(silent.connections).toBe(1);
      expect(SocketManager.delayTime).toBe('连接已就绪');
      await advance(1);
      await waitFor(() => silent.connections === 2, 'the reconnection');
      expect(SocketManager.delayTime).toBe('断开重连完成');
    } finally {
      await silent.close();
    }
  });

  // The two values stand for the ends of what Math.random can return, so the limits below hold
  // over the whole spread. At the middle, 0.5, the waits are 0, 500, 1000, 2000 and 4000 ms.
  it.each([0, 0.999])('keeps the waits growing within about 10 s (jitter %s)', (r) => {
    vi.spyOn(Math, 'random').mockReturnValue(r);
    const waits = Array.from({ length: 12 }, (_, n) => SocketManager.retryWait(n));
    expect(waits[0]).toBe(0);
    for (let n = 2; n < waits.length; n++) expect(waits[n]).toBeGreaterThanOrEqual(waits[n - 1]);
    for (const w of waits) expect(w).toBeLessThanOrEqual(10000);
    // Even with the lowest jitter the late waits stay near the limit, so an unreachable service is
    // not tried much more often than every 8 s.
    expect(waits[11]).toBeGreaterThanOrEqual(8000);
  });
});

describe('a service that accepts each socket and closes it at once', () => {
  /** Connects, on a fake clock with the jitter at its middle, and waits for the attempt and its immediate retry. */
  async function connectToSlammer() {
    fakeClock();
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    const slam = await slammingServer();
    Settings.override({ socketPort: slam.port });
    // Both conditions are needed: the count rises before the client has noticed the close, and the
    // text alone could still be that of the previous drop.
    const down = (n: number) => () => slam.connections === n && SocketManager.delayTime === '断开重连中';
    sm.connect(DM);
    await waitFor(down(2), 'two dropped links');
    return { slam, down };
  }

  it('is tried with growing waits; only a link that carried an answer starts them over', async () => {
    const { slam, down } = await connectToSlammer();
    try {
      // Nothing more while the clock stands still, however many sockets the service accepted.
      await settle(150);
      // A completed handshake does not count as success here; if it reset the waits, the client
      // would reconnect in a tight loop.
      expect(slam.connections).toBe(2);
      for (const wait of [500, 1000, 2000]) {
        const n = slam.connections;
        await advance(wait - 1);
        expect(slam.connections).toBe(n);
        await advance(1);
        await waitFor(down(n + 1), 'the next dropped link');
      }
      // One link on which the service answers: the next attempt goes out at once, and the
      // waits start over from there.
      slam.answerNext = true;
      // Five links have dropped by now. The sixth, after 4 s, carries an answer, so the seventh
      // follows at once and the eighth comes after 0.5 s, the first step of a fresh series.
      await advance(4000);
      await waitFor(down(7), 'the answered link and the immediate retry');
      await settle(100);
      expect(slam.connections).toBe(7);
      await advance(499);
      expect(slam.connections).toBe(7);
      await advance(1);
      await waitFor(down(8), 'the wait of 0.5 s');
    } finally {
      await slam.close();
    }
  });

  it('a new connect after several failures starts over: its first retry goes at once', async () => {
    const { slam, down } = await connectToSlammer();
    try {
      for (const wait of [500, 1000]) {
        const n = slam.connections;
        await advance(wait);
        await waitFor(down(n + 1), 'the next dropped link');
      }
      const n = slam.connections;
      // Four links have dropped, so the running series would next wait 2 s. The connect makes the
      // fifth link, and its retry makes the sixth without the clock moving.
      sm.connect(DM);
      // The new link drops, and the retry follows without the clock moving.
      await waitFor(down(n + 2), 'the connect and its immediate retry');
      await settle(100);
      expect(slam.connections).toBe(n + 2);
    } finally {
      await slam.close();
    }
  });

  it('tries again at once when the device comes back online or the app to the foreground', () =>
    withWakeSignals(async (network, lifecycle) => {
      const { slam, down } = await connectToSlammer();
      try {
        // The manager is waiting 0.5 s after the second drop. The signal cuts that wait short, but
        // the attempt still counts: the wait after the third drop is 1 s and after the fourth 2 s.
        network.emitOnline();
        await waitFor(down(3), 'the attempt on coming back online');
        lifecycle.emitState('paused');
        await settle(50);
        // Going to the background wakes nothing; it is the return from it that starts the attempt.
        expect(slam.connections).toBe(3);
        lifecycle.emitState('resumed');
        await waitFor(down(4), 'the attempt on returning to the foreground');
        // The waits keep growing from where they were (the fourth dropped link waits 2 s).
        await advance(1999);
        expect(slam.connections).toBe(4);
        await advance(1);
        await waitFor(down(5), 'the next attempt');
        // A stopped link is not woken.
        sm.cutLink();
        network.emitOnline();
        lifecycle.emitState('paused');
        lifecycle.emitState('resumed');
        // Long enough for any retry wait to run out, so the three signals must have started
        // nothing, neither at once nor later.
        await advance(30000);
        expect(slam.connections).toBe(5);
      } finally {
        await slam.close();
      }
    }));
});

describe('a standing link', () => {
  it('is left alone when the device comes back online or the app to the foreground', () =>
    withWakeSignals(async (network, lifecycle) => {
      await connected();
      network.emitOnline();
      lifecycle.emitState('paused');
      lifecycle.emitState('resumed');
      await settle(100);
      // A wake-up acts on a link that is waiting to retry. Reconnecting a healthy one would show
      // as a second line here.
      expect(svc.logLines.filter((l) => l === `room: userid ${DM} connected`)).toHaveLength(1);
      expect(open()).toBe(true);
    }));
});

describe('command frames', () => {
  const T = TOKEN;
  // Each row holds the complete text of a frame, so key order and value types count as well as
  // content. Ids travel as texts: the bigint 5008n becomes "5008", and a role id read back as the
  // number 12 becomes "12". The medal map has to be written from the Map itself, because a plain
  // object would list the keys 2 and 9 before b-1 whatever order they were added in.
  it.each<[string, (m: SocketManager) => unknown, string]>([
    ['role choice', (m) => m.sendSelectRole('12'), `{"command":"chooseRole","token":"${T}","chooseRole":"12"}`],
    ['role given back', (m) => m.sendSelectRole(''), `{"command":"chooseRole","token":"${T}","chooseRole":""}`],
    ['game start', (m) => m.sendGameBeginMsg(), `{"command":"toRoomClient","token":"${T}","backParam":{"readyForPlay":"play"}}`],
    ['game end', (m) => m.sendGameEndMsg(), `{"command":"toRoomClient","token":"${T}","backParam":{"readyForPlay":"end"}}`],
    [
      'audio release',
      (m) => m.sendAudioMsg('101'),
      `{"command":"dmGame","token":"${T}","dmGame":{"event":"allowActResource","actId":"101","fileId":"","resourceType":"audio"}}`,
    ],
    [
      'question release',
      (m) => m.sendQuestionMsg('101'),
      `{"command":"dmGame","token":"${T}","dmGame":{"event":"allowActResource","actId":"101","fileId":"","resourceType":"question"}}`,
    ],
    [
      'image release',
      (m) => m.sendPublicImageMsg('102'),
      `{"command":"dmGame","token":"${T}","dmGame":{"event":"allowActResource","actId":"102","fileId":"","resourceType":"publicImage"}}`,
    ],
    [
      'video release',
      (m) => m.sendVideoMsg('102', 5008n),
      `{"command":"dmGame","token":"${T}","dmGame":{"event":"allowActResource","actId":"102","fileId":"5008","resourceType":"video"}}`,
    ],
    [
      'video release of a file without id',
      (m) => m.sendVideoMsg('102', -1n),
      `{"command":"dmGame","token":"${T}","dmGame":{"event":"allowActResource","actId":"102","fileId":"-1","resourceType":"video"}}`,
    ],
    [
      'one medal',
      (m) => m.sendMedalMsg('11', 'b-1'),
      `{"command":"dmGame","token":"${T}","dmGame":{"event":"sendScriptResultStatus","params":{"roleId":"11","medalId":"b-1"}}}`,
    ],
    [
      'medal map, number-like ids in insertion order',
      (m) =>
        m.sendMedalMapMsg(
          new Map([
            ['9', '13'],
            ['b-1', '11'],
            ['2', '12'],
          ]),
        ),
      `{"command":"dmGame","token":"${T}","dmGame":{"event":"sendScriptResultStatus","params":{"9":"13","b-1":"11","2":"12"}}}`,
    ],
    [
      'medal map as read back from the store, role ids still written as texts',
      (m) => m.sendMedalMapMsg(jsonDecodeMap('{"b-2":12,"b-1":"11"}')),
      `{"command":"dmGame","token":"${T}","dmGame":{"event":"sendScriptResultStatus","params":{"b-2":"12","b-1":"11"}}}`,
    ],
    [
      'empty medal map',
      (m) => m.sendMedalMapMsg(new Map()),
      `{"command":"dmGame","token":"${T}","dmGame":{"event":"sendScriptResultStatus","params":{}}}`,
    ],
    [
      'audio query',
      (m) => m.sendGetAudioListMsg(),
      `{"command":"playerGame","token":"${T}","playerGame":{"event":"queryPrivateAudioActId","resourceType":"audio"}}`,
    ],
    [
      'image query',
      (m) => m.sendGetImageListMsg(),
      `{"command":"playerGame","token":"${T}","playerGame":{"event":"queryPublicImageActionId","resourceType":"publicImage"}}`,
    ],
    [
      'video query',
      (m) => m.sendGetVideoListMsg(),
      `{"command":"playerGame","token":"${T}","playerGame":{"event":"queryAllowedVideosActId","resourceType":"video"}}`,
    ],
    [
      'question query',
      (m) => m.sendGetQuestionListMsg(),
      `{"command":"playerGame","token":"${T}","playerGame":{"event":"queryPrivateQuestionActId","resourceType":"question"}}`,
    ],
    [
      'answers',
      (m) =>
        m.sendAnswer(
          new PlayerGame(
            'submitActQuestionAnswer',
            '11',
            '101',
            new Map([
              ['q101-11-2', 'q101-11-2-o2'],
              ['q101-11-1', 'q101-11-1-o1'],
            ]),
          ),
        ),
      `{"command":"playerGame","token":"${T}","playerGame":{"event":"submitActQuestionAnswer","roleId":"11","actId":"101","questionAnswer":{"q101-11-2":"q101-11-2-o2","q101-11-1":"q101-11-1-o1"}}}`,
    ],
    [
      'like',
      (m) => m.sendLikeMsg('1002', true),
      `{"command":"playerGame","token":"${T}","playerGame":{"event":"gratePlayerTap","grateMessage":{"toPlayerUser":"1002","actionType":"Y"}}}`,
    ],
    [
      'like taken back',
      (m) => m.sendLikeMsg('1002', false),
      `{"command":"playerGame","token":"${T}","playerGame":{"event":"gratePlayerTap","grateMessage":{"toPlayerUser":"1002","actionType":"N"}}}`,
    ],
  ])('%s', async (_name, send, text) => {
    await connected();
    // Awaiting works for a method that returns its result directly as well as for one that returns
    // a promise.
    const sent = await send(sm);
    expect(sent).toBe(true);
    // The first heartbeat comes 5 s after connecting, so the single frame found here is the
    // command's own.
    await waitFor(() => framesFromDm().length === 1, 'the frame');
    expect(framesFromDm()[0].text).toBe(text);
  });

  it('takes the room token at the moment of sending', async () => {
    await connected();
    // Changed after the link stands, so a token remembered from the connect would show up as the
    // old one.
    Global.roomToken = 'rt-other';
    sm.sendGameEndMsg();
    await waitFor(() => framesFromDm().length === 1, 'the frame');
    expect(framesFromDm()[0].text).toContain('"token":"rt-other"');
    // The service refuses a frame whose token is not this user's.
    expect(framesFromDm()[0].refused).toBe('unknown room token');
  });

  it('records the role choice in Global, also when the role is given back', () => {
    // No connection is made in this case: the choice is recorded although the frame itself has no
    // channel to go out on.
    sm.sendSelectRole('13');
    expect(Global.selectRoleId).toBe('13');
    sm.sendSelectRole('');
    expect(Global.selectRoleId).toBe('');
  });
});

/** A WebSocket server that completes the handshake and then never reads or answers anything. */
async function silentServer() {
  const sockets: net.Socket[] = [];
  const server = net.createServer((socket) => {
    sockets.push(socket);
    // Only the first chunk is handled, the one with the handshake request; later data gets no
    // answer.
    socket.once('data', (head) => {
      const key = /sec-websocket-key:\s*(\S+)/i.exec(head.toString())?.[1] ?? '';
      // The WebSocket handshake requires the client's key joined with this fixed text, hashed with
      // SHA-1 and written in base64. With any other value the client would refuse the link and
      // never reach state 1.
      const accept = createHash('sha1').update(`${key}258EAFA5-E914-47DA-95CA-C5AB0DC85B11`).digest('base64');
      socket.write(`HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Accept: ${accept}\r\n\r\n`);
      // Pausing leaves the client's close frame unread, so the closing handshake is never
      // completed.
      socket.pause();
    });
  });
  // Port 0 lets the system choose a free port, which is read from the server's address afterwards.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  return {
    port: (server.address() as net.AddressInfo).port,
    // A getter, so that callers see the current count and not the one at the time the server was
    // made.
    get connections() {
      return sockets.length;
    },
    close: () => {
      // The sockets go first, since close does not call back until the last connection has ended.
      for (const s of sockets) s.destroy();
      return new Promise<void>((r) => server.close(() => r()));
    },
  };
}

/**
 * A room service that completes each handshake and closes the socket at once; with
 * `answerNext` it first sends one frame on the next socket.
 */
async function slammingServer() {
  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise<void>((r) => wss.once('listening', () => r()));
  const state = { connections: 0, answerNext: false };
  // This event comes after the handshake, so the client sees a link that stood and then fell, not
  // a refused one.
  wss.on('connection', (ws) => {
    state.connections++;
    if (state.answerNext) {
      // Cleared at once, so the answer goes to one link alone. It is sent before the close below,
      // so the client receives the frame ahead of the end.
      state.answerNext = false;
      ws.send('{"command":"hello"}');
    }
    ws.close();
  });
  // Assigning onto state returns that same object, so a case that sets answerNext changes what the
  // connection handler reads, and the count stays live. A spread copy would cut both ties.
  return Object.assign(state, {
    port: (wss.address() as net.AddressInfo).port,
    close: () => {
      // Links that are still closing are ended by force, so that the close below does not wait for
      // them.
      for (const c of wss.clients) c.terminate();
      return new Promise<void>((r) => wss.close(() => r()));
    },
  });
}

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = net.createServer();
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as net.AddressInfo).port;
      // Resolves after the listener has closed, so a connection to the returned port finds nobody
      // there.
      s.close(() => resolve(port));
    });
  });
}
