// `npm run bench` (dispatcher): frames per second of the room dispatcher on a recorded game.
// Plays a game against the local service at the protocol level (a game master and four players:
// joins, role choices, the start, heartbeats, every act's releases and the players' queries,
// answers, medals, the end) and records every text frame the first player received. Then feeds
// the recording through the app's dispatcher, as a phone without open pages gets them, and through
// the app's JSON reader alone, several rounds each; prints both rates and their ratio.
import { startService } from '../dev-service/server';
import { toJsonText } from '../dev-service/json';
import { WebSocket } from 'ws';
import { RoomPeer } from '../test/support/room_peer';
import { installPlatform, memoryStore } from '../src/platform';
import { Settings } from '../src/config/settings';
import { Global } from '../src/config/Global';
import { UserType } from '../src/config/models/status_cache';
import { handleRoomFrame } from '../src/common/room_dispatch';
import { heartTimeText, SocketManager } from '../src/common/socket_manager';
import { jsonDecode } from '../src/common/json_codec';
import { median, report } from './report';

const ROUNDS = Number(process.env.BENCH_RUNS ?? 7);
/** Heartbeats per act of the recording: 3 h of 5-second beats over three acts. */
const BEATS_PER_ACT = 720;

const until = async (test: () => boolean, what: string) => {
  const deadline = Date.now() + 10_000;
  while (!test()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 2));
  }
};

async function record(): Promise<string[]> {
  const svc = await startService({ restPort: 0, roomPort: 0, quiet: true });
  try {
    const base = { restBase: svc.baseUrl, socketBase: `ws://127.0.0.1:${svc.roomPort}` };
    const peer = (userId: number) => new RoomPeer({ ...base, accessToken: svc.issueToken(String(userId)) });
    const dm = peer(2001);
    const players = [1001, 1002, 1003, 1004].map(peer);
    for (const p of [dm, ...players]) {
      if ((await p.joinByRest('123456')).status !== 'SUCCESS') throw new Error('join refused');
    }
    // The recorded phone: a raw link, so the texts are kept exactly as the service wrote them.
    const me = players[0];
    const texts: string[] = [];
    const ws = new WebSocket(`${base.socketBase}?userid=${me.userId}`);
    ws.on('message', (d) => texts.push(d.toString()));
    await new Promise<void>((r, j) => (ws.once('open', () => r()), ws.once('error', j)));
    const send = (frame: unknown) => ws.send(toJsonText(frame));
    send({ command: 'joinRoom', token: me.roomToken });
    await dm.connect();
    for (const p of players.slice(1)) await p.connect();
    const roles = ['11', '12', '13', '14'];
    send({ command: 'chooseRole', token: me.roomToken, chooseRole: roles[0] });
    players.slice(1).forEach((p, i) => p.chooseRole(roles[i + 1]));
    dm.startGame();
    const query = (event: string, resourceType: string) => send({ command: 'playerGame', token: me.roomToken, playerGame: { event, resourceType } });
    for (const act of ['101', '102', '103']) {
      for (let i = 0; i < BEATS_PER_ACT; i++) {
        send({ heart: heartTimeText(new Date()), token: me.roomToken });
        if (i % 50 === 0) await until(() => texts.length > 0 && texts.filter((t) => t.includes('"heart"')).length >= i + 1 - 50, 'heartbeat echoes');
      }
      for (const kind of ['audio', 'publicImage', 'question'] as const) dm.release(act, kind);
      if (act === '102') dm.release(act, 'video', String(svc.state.world.scripts[0].acts[1].videos[0].fileId));
      query('queryPrivateAudioActId', 'audio');
      query('queryPublicImageActionId', 'publicImage');
      query('queryAllowedVideosActId', 'video');
      query('queryPrivateQuestionActId', 'question');
    }
    dm.send({ command: 'dmGame', token: dm.roomToken, dmGame: { event: 'sendScriptResultStatus', params: { 'b-1': '11' } } });
    dm.endGame();
    await until(() => texts.some((t) => t.includes('"readyForPlay":"end"')), 'the end of the game');
    ws.close();
    for (const p of [dm, ...players]) p.close();
    return texts;
  } finally {
    await svc.close();
  }
}

function rate(texts: readonly string[], each: (t: string) => void): number {
  const t0 = performance.now();
  for (const t of texts) each(t);
  return texts.length / ((performance.now() - t0) / 1000);
}

async function main(): Promise<void> {
  const texts = await record();
  const commands = new Map<string, number>();
  for (const t of texts) {
    const c = (JSON.parse(t) as { command?: string }).command ?? '(none)';
    commands.set(c, (commands.get(c) ?? 0) + 1);
  }
  // A release build: the dispatcher's debug lines are not written.
  installPlatform({ kv: memoryStore(), secure: memoryStore() });
  Settings.override({ isRelease: true });
  Global.userType = UserType.player;
  const manager = new SocketManager();
  const dispatch: number[] = [];
  const decode: number[] = [];
  // One warm-up round each, then alternating rounds so a busy machine slows both alike.
  rate(texts, (t) => handleRoomFrame(t, manager));
  rate(texts, (t) => jsonDecode(t));
  for (let i = 0; i < ROUNDS; i++) {
    dispatch.push(rate(texts, (t) => handleRoomFrame(t, manager)));
    decode.push(rate(texts, (t) => jsonDecode(t)));
  }
  const d = median(dispatch);
  const j = median(decode);
  report('dispatcher', `room dispatcher on a recorded game (${texts.length} frames: ${[...commands].map(([c, n]) => `${c} ${n}`).join(', ')}; median of ${ROUNDS} rounds)`, [
    { measure: 'dispatcher', value: Math.round(d), unit: 'frames/s' },
    { measure: 'JSON reader alone', value: Math.round(j), unit: 'frames/s', note: 'the same frames, only read' },
    { measure: 'dispatcher / reader', value: d / j, unit: '×', note: 'share of the reader\'s rate the whole dispatch keeps' },
  ]);
}

main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e instanceof Error ? e.stack : e);
    process.exit(1);
  },
);
