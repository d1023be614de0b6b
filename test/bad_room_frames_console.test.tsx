// @vitest-environment jsdom
// Malformed room frames sent to the game master's console over the real room socket, from the
// seeded generator the player's test uses (BAD_FRAMES_SEED replays a failure), with the console's
// real view drawn after every batch: nothing escapes the dispatcher or the view, the console
// stays up and answers a tap, and a valid release echo is still acted on.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRoot, type Root } from 'react-dom/client';
import { WebSocket } from 'ws';
import type { Service } from '../dev-service/server';
import type { RoomServer } from '../dev-service/room_server';
import { SEED, worldOf, roomById } from '../dev-service/seed';
import { freshNavigator } from './support/session';
import { settle, waitFor } from './support/ws_socket';
import { resetRoomGlobals } from './support/room_globals';
import { AudioDouble } from './support/audio_double';
import { roomSuite } from './support/room_suite';
import { BAD_FRAMES_SEED, badFrameGenerator } from './support/bad_frames';
import { Global } from '../src/config/Global';
import { UserType } from '../src/config/models/status_cache';
import { HttpManager } from '../src/common/http_manager';
import { LogManager } from '../src/common/log_manager';
import { SocketManager } from '../src/common/socket_manager';
import { ToastMaster } from '../src/common/toast';
import { installPlatform, memoryStore } from '../src/platform';
import { fakeKeepAwake } from '../src/platform/keep_awake';
import { GameControlPage } from '../src/page/dm_page/game_control_page';
import { consoleKeys } from '../src/page/dm_page/game_control_page_state';
import { LocalData } from '../src/Util/LocalData';

const COUNT = 1000;
const DM = String(SEED.users.dm2);

let svc: Service;
let server: RoomServer;
let root: Root | null = null;

roomSuite((s, r) => {
  svc = s;
  server = r;
});

beforeEach(() => {
  vi.spyOn(ToastMaster, 'toast').mockResolvedValue(undefined as never);
  installPlatform({ kv: memoryStore(), audio: new AudioDouble(), keepAwake: fakeKeepAwake() });
  resetRoomGlobals();
  Global.socketManager = new SocketManager();
  Global.httpToken = svc.issueToken(DM);
  Global.isLogin = true;
  Global.userType = UserType.dm;
  HttpManager.baseOptions = null;
});

afterEach(async () => {
  root?.unmount();
  root = null;
  vi.restoreAllMocks();
  Global.socketManager.cutLink();
  await settle(20);
});

describe('malformed room frames to the game master', () => {
  it(`the console survives ${COUNT} seeded malformed frames, stays usable and acts on the next echo`, { timeout: 120_000 }, async () => {
    console.info(`bad room frames seed: ${BAD_FRAMES_SEED} (replay with BAD_FRAMES_SEED=${BAD_FRAMES_SEED})`);
    const escaped: unknown[] = [];
    const onError = (e: unknown) => escaped.push(e);
    const onWindowError = (e: ErrorEvent) => escaped.push(e.error ?? e.message);
    process.on('uncaughtException', onError);
    process.on('unhandledRejection', onError);
    window.addEventListener('error', onWindowError);
    let reached = 0;
    LogManager.sink = (line) => {
      if (line.startsWith('socket接收数据')) reached++;
    };
    try {
      freshNavigator();
      expect(await HttpManager.joinRoom(SEED.runningTicket)).toBe(true);
      await waitFor(() => Global.scriptRoles !== undefined && Global.rolesStatusMap.size > 0, 'the roles');
      const el = document.createElement('div');
      document.body.append(el);
      root = createRoot(el, { onUncaughtError: onError, onCaughtError: onError });
      const room = roomById(worldOf(svc), SEED.runningRoomId)!;
      root.render(<GameControlPage scriptId={2n} game="雾港疑云" createtime={room.createtime} />);
      const page = () => el.querySelector('[data-page="GameControlPage"]');
      const releaseButtons = () => [...el.querySelectorAll<HTMLButtonElement>('[data-testid="release-button"]')];
      await waitFor(() => releaseButtons().length > 0, 'the console with its act buttons');
      expect(el.querySelectorAll('[data-testid="role-cell"]').length).toBeGreaterThan(0);

      const [link] = server.connectionsOf(DM);
      expect(link).toBeDefined();
      const next = badFrameGenerator(BAD_FRAMES_SEED);
      for (let i = 0; i < COUNT; i++) {
        link.ws.send(next());
        // Let the frames land and the console redraw now and then, so a fault shows near its frame.
        if (i % 50 === 49) await settle(5);
      }
      await waitFor(() => reached >= COUNT, 'every malformed frame at the dispatcher', 20_000);
      await settle(20);
      expect(link.ws.readyState).toBe(WebSocket.OPEN);
      expect(page()).not.toBeNull();

      // A tap still acts: the release goes out and the service's echo disables the button.
      const button = releaseButtons().find((b) => b.dataset.state === 'normal');
      expect(button).toBeDefined();
      const before = server.framesFrom(DM).length;
      button!.click();
      await waitFor(() => server.framesFrom(DM).length > before, 'the release frame');
      const key = button!.dataset.key!;
      await waitFor(() => releaseButtons().some((b) => b.dataset.key === key && b.dataset.state === 'disable'), 'the echo acted on', 10_000);
      expect(page()).not.toBeNull();
      // Echoes whose act id is no id mark nothing (and store nothing) for the room.
      const stored = JSON.parse(await LocalData.get().getStringData(consoleKeys(SEED.runningTicket).buttons));
      expect(Object.keys(stored.value).filter((k) => !/^\d+(-\d+)?ButtonType\.\w+$/.test(k))).toEqual([]);
      expect(Object.keys(stored.value)).toContain(key);
      expect(escaped.map(String)).toEqual([]);
    } finally {
      LogManager.sink = () => {};
      process.off('uncaughtException', onError);
      process.off('unhandledRejection', onError);
      window.removeEventListener('error', onWindowError);
    }
  });
});
