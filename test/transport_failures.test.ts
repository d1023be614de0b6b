// What the user is told when a request finds no service, no network or no answer in time: the
// ticket join, "重进房间", the automatic login, the SMS and sign-in requests, against a port where
// nothing listens and a service that accepts and never answers.
import net from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fx, installHttpFixture, phoneSignIn } from './support/http_fixture';
import { waitFor } from './support/ws_socket';
import { HttpManager, HttpTransportError } from '../src/common/http_manager';
import { ToastMaster } from '../src/common/toast';
import { Global } from '../src/config/Global';
import { Settings } from '../src/config/settings';
import { UserType } from '../src/config/models/status_cache';
import { Loading } from '../src/Util/loading';
import { DialogRoute } from '../src/toolkit/navigator';
import { mountState, unmountState } from '../src/toolkit/state';
import { PlayerCarPageState } from '../src/page/wj_page/player_car_page_state';
import { IndexPage2State } from '../src/page/index_page2_state';
import { BottomNaviProvider } from '../src/provider/bottom_navi_provider';
import { SEED } from '../dev-service/seed';

installHttpFixture();

/**
 * Written out here instead of imported, so a changed wording in the app fails these tests.
 */
const NO_NETWORK = '网络未连接，请连接网络重试';
const TIMED_OUT = '网络请求超时，请稍后重试';

let serviceHost = '';
const unmounts: (() => void)[] = [];

beforeEach(() => {
  // Remembers the working host before a test points the settings elsewhere; afterEach puts it
  // back.
  serviceHost = Settings.get().serviceHost;
  // The message outlives the toast's test, so without this a check could pass on the text of an
  // earlier one.
  ToastMaster._msg = '';
});

// The client's own default, put back after each test (a literal here would hide a wrong one).
const DEFAULT_TIMEOUT_MS = HttpManager.requestTimeoutMs;

afterEach(() => {
  // splice(0) empties the list as it hands the entries over, so no state is unmounted a second
  // time after a later test.
  for (const u of unmounts.splice(0)) u();
  Settings.override({ serviceHost });
  HttpManager.requestTimeoutMs = DEFAULT_TIMEOUT_MS;
});

/**
 * Mounts a page state and queues its unmounting, which then happens even when the test fails
 * halfway.
 */
function mounted<S extends PlayerCarPageState | IndexPage2State>(state: S): S {
  const s = mountState(state, {});
  unmounts.push(() => unmountState(s));
  return s;
}

/** A port on loopback where nothing listens. */
function deadPort(): Promise<number> {
  // Port 0 lets the system pick a free port. The number is handed out once the listener has
  // closed, so a connection to it is refused at once instead of timing out.
  return new Promise((resolve) => {
    const s = net.createServer();
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as net.AddressInfo).port;
      s.close(() => resolve(port));
    });
  });
}

/** A service that accepts each connection and never answers. */
async function stalledService() {
  // The accepted sockets are kept because server.close() waits for open connections to end; with
  // the stalled ones left open, closing would hang.
  const sockets: net.Socket[] = [];
  const server = net.createServer((socket) => void sockets.push(socket));
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  return {
    host: `127.0.0.1:${(server.address() as net.AddressInfo).port}`,
    close: () => {
      for (const s of sockets) s.destroy();
      return new Promise<void>((r) => server.close(() => r()));
    },
  };
}

const dialogs = () => fx.nav.routes.filter((r) => r instanceof DialogRoute);

describe('no service on the other end', () => {
  // The direct HttpManager calls may reject, and the catch drops that so the checks rest on what
  // the user sees. The two page actions have no catch: they must deal with the failure themselves,
  // or the row fails.
  it.each<[string, () => Promise<unknown>]>([
    [
      'the ticket join',
      async () => {
        const car = mounted(new PlayerCarPageState());
        // The page takes its ticket through this handler, so it has to run before the join action.
        car.onTicketChanged(SEED.openTicket);
        await car.joinRoomAction();
      },
    ],
    ['"重进房间"', () => mounted(new PlayerCarPageState()).reJoinAction()],
    ['the SMS request', () => HttpManager.sendSmsMessage('13800000001', Global.register).catch(() => null)],
    ['the SMS check', () => HttpManager.verifySmsCode('13800000001', '123456', Global.register).catch(() => null)],
    ['the phone sign-in', () => HttpManager.login('13800000001', '123456', UserType.player).catch(() => null)],
  ])('%s tells the user and leaves no overlay or notice', async (_name, run) => {
    Settings.override({ serviceHost: `127.0.0.1:${await deadPort()}` });
    await run();
    expect(ToastMaster._msg).toBe(NO_NETWORK);
    expect(Loading.isShowing).toBe(false);
    expect(dialogs()).toEqual([]);
  });

  it('the automatic login tells the user and stays signed out', async () => {
    // Signing in needs the live service, so it comes before the host is switched to the dead port.
    // The next line then resets the login fields in memory.
    await phoneSignIn('13800000001', UserType.player);
    Object.assign(Global, { isLogin: false, httpToken: '', loginRsp: undefined });
    Settings.override({ serviceHost: `127.0.0.1:${await deadPort()}` });
    const shell = mounted(new IndexPage2State());
    shell.bottomNaviProvider = new BottomNaviProvider();
    // Drops any message set during the sign-in or the mounting, so the one checked below comes
    // from getLocalData.
    ToastMaster._msg = '';
    await shell.getLocalData();
    expect(ToastMaster._msg).toBe(NO_NETWORK);
    expect(Global.isLogin).toBe(false);
  });
});

describe('a service that never answers', () => {
  it.each<[string, () => Promise<unknown>]>([
    ['the ticket join', () => HttpManager.joinRoom(SEED.openTicket)],
    ['the phone sign-in', () => HttpManager.login('13800000001', '123456', UserType.player)],
  ])('%s closes the loading overlay at the time-out and says so', async (_name, run) => {
    const stalled = await stalledService();
    try {
      Settings.override({ serviceHost: stalled.host });
      // Real timers run in this test, so a short limit keeps the wait to about 150 ms.
      HttpManager.requestTimeoutMs = 150;
      // The handler is attached at once, so a rejection during the checks is not reported as
      // unhandled, and awaiting the result cannot throw.
      const done = run().catch((e: unknown) => e);
      // Checked before anything is awaited: the overlay has to be up by the time the call returns
      // its promise.
      expect(Loading.isShowing).toBe(true);
      await done;
      expect(Loading.isShowing).toBe(false);
      expect(ToastMaster._msg).toBe(TIMED_OUT);
    } finally {
      await stalled.close();
    }
  });
});

describe('a request the service holds without an answer', () => {
  it('times out on the app\'s clock after 30 s, closes the overlay and says so; the next try goes through', async () => {
    const car = mounted(new PlayerCarPageState());
    await phoneSignIn('13800000001', UserType.player);
    fx.svc.holdRequests(1, '/rest/api/joinRoom');
    // Fakes just the timeout functions. Socket traffic still runs in real time, and waitFor keeps
    // working because it took the real setTimeout when its module loaded.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      car.onTicketChanged(SEED.openTicket);
      const join = car.joinRoomAction();
      // Makes sure the request has reached the service before the clock moves, so the time-out
      // hits a request that is really being held.
      await waitFor(() => fx.svc.heldCount === 1, 'the held request');
      expect(Loading.isShowing).toBe(true);
      // At 29 000 ms the overlay must still be up; the further 1 000 ms reach the 30 000 ms limit.
      // This test leaves requestTimeoutMs alone, so it checks the client's own default.
      await vi.advanceTimersByTimeAsync(29_000);
      expect(Loading.isShowing).toBe(true);
      await vi.advanceTimersByTimeAsync(1_000);
      // Awaited after the clock has moved; awaiting it earlier would hang, since nothing else
      // would fire the faked time-out.
      await join;
      expect(Loading.isShowing).toBe(false);
      expect(ToastMaster._msg).toBe(TIMED_OUT);
      await waitFor(() => fx.svc.heldCount === 0, 'the abandoned request closed');
    } finally {
      // The second join below needs real timeouts again.
      vi.useRealTimers();
    }
    // The held request left nothing half-done: the same page joins on the next tap.
    await car.joinRoomAction();
    // The abandoned request is logged with status 0 and the retry with 200. The retry sets no
    // ticket, so the page must have kept the one entered before the time-out.
    expect(fx.svc.requestsTo('/rest/api/joinRoom').map((r) => r.status)).toEqual([0, 200]);
  });
});

describe('a service that fails', () => {
  it('a wrapped request answered with 500 says the service failed; a refused join says to sign in again', async () => {
    fx.svc.get('/rest/api/__boom', () => ({ status: 500, body: { status: 'ERROR', message: '', content: null } }), false);
    // Here the failure comes back as null, while the join below rejects with HttpTransportError;
    // callers have to handle both forms.
    await expect(HttpManager.get(Global.getServerUrl('/rest/api/__boom'))).resolves.toBeNull();
    expect(ToastMaster._msg).toBe('服务器开小差了，请稍后重试');
    // Replaces the client's headers with a token the service does not accept, so the join is
    // turned down for its login and not for its ticket.
    HttpManager.baseOptions = { headers: { BaseAuthorization: 'tk-refused' }, contentType: 'application/json' };
    await expect(HttpManager.joinRoom(SEED.openTicket)).rejects.toBeInstanceOf(HttpTransportError);
    expect(ToastMaster._msg).toBe('您的账号登录状态失效，请重新登录！');
    expect(dialogs()).toEqual([]);
  });
});
