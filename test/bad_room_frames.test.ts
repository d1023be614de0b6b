// Malformed room frames sent to a player in a running game over the real room socket, from a
// seeded generator (BAD_FRAMES_SEED replays a failure), then one valid release: nothing escapes
// the dispatcher, the act page stays up and the release is still acted on.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import type { Service } from '../dev-service/server';
import type { RoomServer } from '../dev-service/room_server';
import { SEED } from '../dev-service/seed';
import { freshNavigator } from './support/session';
import { settle, waitFor } from './support/ws_socket';
import { resetRoomGlobals } from './support/room_globals';
import { RoomPeer } from './support/room_peer';
import { AudioDouble } from './support/audio_double';
import { Global } from '../src/config/Global';
import { UserType } from '../src/config/models/status_cache';
import { HttpManager } from '../src/common/http_manager';
import { LogManager } from '../src/common/log_manager';
import { SocketManager } from '../src/common/socket_manager';
import { ToastMaster } from '../src/common/toast';
import { installPlatform } from '../src/platform';
import { fakeKeepAwake } from '../src/platform/keep_awake';
import { mountState, unmountState } from '../src/toolkit/state';
import { PageRoute } from '../src/toolkit/navigator';
import { AudioPlayerState04, type AudioPlayerPageViews } from '../src/page/wj_page/audio_player_page_state';
import { roomSuite } from './support/room_suite';
import { BAD_FRAMES_SEED as SEED_VALUE, badFrameGenerator } from './support/bad_frames';

const COUNT = 1000;
const PLAYER = String(SEED.users.rejoiner);
const DM = String(SEED.users.dm2);

let svc: Service;
let server: RoomServer;
let audio: AudioDouble;
const peers: RoomPeer[] = [];

const views: AudioPlayerPageViews = {
  questionnaire: () => null,
  gallery: () => null,
  videoPage: () => null,
  likePage: () => null,
  sheet: () => null,
};

roomSuite((s, r) => {
  svc = s;
  server = r;
});

beforeEach(() => {
  vi.spyOn(ToastMaster, 'toast').mockResolvedValue(undefined as never);
  audio = new AudioDouble();
  installPlatform({ audio, keepAwake: fakeKeepAwake() });
  Global.socketManager = new SocketManager();
  resetRoomGlobals();
  Global.isGameEnd = false;
  Global.appLifecycleState = undefined;
  Global.httpToken = svc.issueToken(PLAYER);
  Global.isLogin = true;
  Global.userType = UserType.player;
  HttpManager.baseOptions = null;
});

afterEach(async () => {
  vi.restoreAllMocks();
  for (const p of peers.splice(0)) p.close();
  Global.socketManager.cutLink();
  await settle(20);
});

describe('malformed room frames to a player', () => {
  it(`survives ${COUNT} seeded malformed frames and still acts on the next release`, { timeout: 120_000 }, async () => {
    console.info(`bad room frames seed: ${SEED_VALUE} (replay with BAD_FRAMES_SEED=${SEED_VALUE})`);
    const escaped: unknown[] = [];
    const onError = (e: unknown) => escaped.push(e);
    process.on('uncaughtException', onError);
    process.on('unhandledRejection', onError);
    // Count what reaches the dispatcher, and what it set aside as a fault of the frame.
    let reached = 0;
    let faults = 0;
    LogManager.sink = (line) => {
      if (line.startsWith('socket接收数据')) reached++;
      else if (line.startsWith('socket消息')) faults++;
    };
    try {
      const nav = freshNavigator();
      expect(await HttpManager.joinRoom(SEED.runningTicket)).toBe(true);
      Global.selectRoleId = '21';
      await HttpManager.getRoleDetail('21');
      await waitFor(() => server.framesFrom(PLAYER).some((f) => f.command === 'joinRoom'), 'the join frame');
      // The player entered the running game again: what was released before is only shown.
      Global.actPageReEntry = true;
      const page = new AudioPlayerState04(views);
      mountState(page, {}, () => {});
      void nav.push(new PageRoute({ builder: () => null, settings: { name: '/AudioPlayerPage' } })).then(() => unmountState(page));
      const player = audio.players[audio.players.length - 1];
      await waitFor(() => page._actsReadyList.length === 1, 'the released audio list');

      const [link] = server.connectionsOf(PLAYER);
      expect(link).toBeDefined();
      const next = badFrameGenerator(SEED_VALUE);
      const sent: string[] = [];
      for (let i = 0; i < COUNT; i++) {
        const text = next();
        sent.push(text);
        link.ws.send(text);
        // Let the socket drain now and then so a fault shows near the frame that caused it.
        if (i % 50 === 49) await settle(5);
      }
      // The link has kept up: a frame sent after the junk is answered on the same connection.
      const received = server.received.length;
      Global.socketManager.sendMessage(JSON.stringify({ command: 'playerGame', token: Global.roomToken, playerGame: { event: 'queryPrivateAudioActId' } }));
      await waitFor(() => server.received.length > received, 'a frame after the junk', 20_000);
      await waitFor(() => reached >= COUNT, 'every malformed frame at the dispatcher', 20_000);
      expect(faults).toBeGreaterThan(COUNT / 2);
      expect(link.ws.readyState).toBe(WebSocket.OPEN);
      expect(page.mounted).toBe(true);

      const dm = new RoomPeer({ restBase: svc.baseUrl, socketBase: `ws://${svc.host}:${svc.roomPort}`, accessToken: svc.issueToken(DM) });
      peers.push(dm);
      expect((await dm.joinByRest(SEED.runningTicket)).status).toBe('SUCCESS');
      await dm.connect();
      await dm.waitForFrame('scriptRoles');
      dm.release('202', 'audio');
      await waitFor(() => player.calls.includes('play'), 'playback of the valid release', 10_000);
      expect(page.currentActId).toBe('202');
      expect(page.actTitle).toBe('第二幕 终点');
      expect(escaped.map(String)).toEqual([]);
    } finally {
      LogManager.sink = () => {};
      process.off('uncaughtException', onError);
      process.off('unhandledRejection', onError);
    }
  });
});
