/*
 * Drives the app-wide actions for signing out, returning to the tab shell, opening a private chat
 * and opening the privacy page. The main logout test signs in through the local service first, so
 * that Global, the HTTP headers, the room socket and both stores hold a session to be ended.
 * Results are read from the navigator's route names, the store maps and the shared state in
 * Global. Logout and the return to the shell select a tab through the holder in Global, so their
 * tests register one beforehand.
 */
import { describe, expect, it } from 'vitest';
import { fx, phoneSignIn, routeNames, until, installHttpFixture } from './support/http_fixture';
import { CommonWidget } from '../src/common/common_widget';
import { HttpManager } from '../src/common/http_manager';
import { Global } from '../src/config/Global';
import { Settings } from '../src/config/settings';
import { UserType } from '../src/config/models/status_cache';
import { BottomNaviProvider } from '../src/provider/bottom_navi_provider';
import { UserInfoDataSource } from '../src/im/util/user_info_datesource';
import { UserDetail } from '../src/model/user_detail';
import { jsonDecodeMap } from '../src/common/json_codec';
import { installPlatform, memoryStore } from '../src/platform';
import { SEED } from '../dev-service/seed';

installHttpFixture();

/** A registered tab shell holding the application-wide tab holder, counting its notices. */
function registeredShell(tab: number) {
  const holder = new BottomNaviProvider(tab);
  let notices = 0;
  // Added after construction, so the starting tab is not counted as a notice.
  holder.addListener(() => notices++);
  Global.indexPage2State = { bottomNaviProvider: holder, mounted: true };
  return { holder, notices: () => notices };
}

describe('logout', () => {
  it('ends the session and leaves the login page over a fresh signed-out tab shell', async () => {
    const { installWsSocket } = await import('./support/ws_socket');
    installWsSocket();
    // Starts on tab 2, the same tab logout selects, to show that choosing the current tab again
    // still notifies.
    const shell = registeredShell(2);
    await phoneSignIn('13800000001', UserType.player);
    await HttpManager.joinRoom(SEED.openTicket);
    // The room connection has to be up first; otherwise the later check that heartbeats are off
    // would prove nothing.
    await until(() => Global.socketManager.channelState === 1, 'the room socket');
    await fx.kv.setString('token', 'im-token-text');
    // What the IM engines keep under the user's IM id, and the last phone number the login page offers.
    const imId = Global.loginRsp!.content.user.user.tokenResponse!.userId;
    // With an empty id the keys below would name no user, and their removal would say nothing
    // about this one.
    expect(imId).not.toBe('');
    await fx.kv.setString(`IM_DRAFTS_${imId}`, '{"1:im2":"half"}');
    await fx.kv.setString(`IM_PEER_READ_${imId}`, '{"1:im2":1}');
    await fx.kv.setString(`IM_UNSENT_${imId}`, '[]');
    await fx.kv.setString('USER_NAME_CACHE', '13800000001');
    fx.nav.pushNamed('/IndexPage2');
    // Stands for a page of the session, which must be gone from the stack after the logout.
    fx.nav.pushNamed('/WjUserPage');

    await CommonWidget.logout({ navigator: fx.nav });

    expect([Global.isLogin, Global.isLoginPageClosed]).toEqual([false, false]);
    expect(shell.holder.pageIndex).toBe(2);
    expect(shell.notices()).toBe(1); // tab 2 was selected already and still notifies
    expect([Global.httpToken, Global.rongToken, Global.loginRsp]).toEqual(['', '', undefined]);
    expect(HttpManager.baseOptions.headers).toEqual({ BaseAuthorization: '' });
    expect(Global.socketManager.heartBeatsOn).toBe(false);
    // The saved login state is overwritten with an empty text, not removed.
    expect(await fx.secure.getString('STATUS_CACHE_KEY_LORIN')).toBe('');
    // Polled because the removal from the key-value store may finish after logout has returned.
    await until(() => fx.kv.map.get('token') === undefined, 'the IM token to go');
    await until(() => [`IM_DRAFTS_${imId}`, `IM_PEER_READ_${imId}`, `IM_UNSENT_${imId}`].every((k) => !fx.kv.map.has(k)), 'the IM engine’s keys to go');
    expect(fx.kv.map.get('USER_NAME_CACHE')).toBe('13800000001');
    expect(routeNames()).toEqual(['/IndexPage2', '/LoginPage']);

    // Back from the login page shows the signed-out shell, never the pages of the session.
    await fx.nav.maybePop();
    expect(routeNames()).toEqual(['/IndexPage2']);
  });

  it('has stored the empty login state by the time it returns, also on a slow store', async () => {
    registeredShell(4);
    await phoneSignIn('13800000001', UserType.player);
    const slow = memoryStore();
    // Bound before the replacement below, which needs the real write to store anything.
    const write = slow.setString.bind(slow);
    slow.setString = async (key, value) => {
      // The delay exposes a logout that does not wait for its write: it would return while the
      // saved state was still in the store.
      await new Promise((r) => setTimeout(r, 30));
      return write(key, value);
    };
    // Goes through the slow write as well and is awaited, so there is a saved state to be emptied.
    await slow.setString('STATUS_CACHE_KEY_LORIN', '{"saved":true}');
    installPlatform({ secure: slow });
    await CommonWidget.logout({ navigator: fx.nav });
    // A restart right after the logout must find nobody to sign in again.
    expect(slow.map.get('STATUS_CACHE_KEY_LORIN')).toBe('');
  });

  it('goes on when the key-value store fails, logging under "reLogin"', async () => {
    registeredShell(4);
    Global.isLogin = true;
    installPlatform({
      kv: {
        getString: async () => null,
        setString: async () => {},
        // Throws at once instead of returning a rejected promise, so the failure reaches the
        // caller before there is anything to await.
        remove: () => {
          throw new Error('store unavailable');
        },
      },
    });
    // Called without a context, and the login page still has to end up over the tab shell.
    await CommonWidget.logout();
    expect(fx.logs.some((l) => l.name === 'reLogin' && l.line.includes('store unavailable'))).toBe(true);
    expect(Global.isLogin).toBe(false);
    expect(routeNames()).toEqual(['/IndexPage2', '/LoginPage']);
  });
});

describe('navToIndexPage', () => {
  // No index falls back to tab 2, a given one is used as it is. The holder starts on tab 1, so
  // both cases have to move it.
  it.each([
    [undefined, 2],
    [4, 4],
  ])('with tab %s leaves one new tab shell on tab %s', (pageIndex, tab) => {
    const shell = registeredShell(1);
    fx.nav.pushNamed('/IndexPage2');
    // Kept to prove that the remaining shell is a new route and not the old one uncovered.
    const oldShell = fx.nav.currentRoute;
    fx.nav.pushNamed('/LoginPage');
    CommonWidget.navToIndexPage(pageIndex === undefined ? undefined : { pageIndex });
    expect(routeNames()).toEqual(['/IndexPage2']);
    expect(fx.nav.routes[0]).not.toBe(oldShell);
    expect(shell.holder.pageIndex).toBe(tab);
    expect(Global.isLoginPageClosed).toBe(true);
  });
});

describe('openChat', () => {
  // Goes through the app's own decoder and fromJson, so the profile has the shape a service reply
  // would give it.
  const profile = (user: string) => UserDetail.fromJson(jsonDecodeMap(`{"status":"SUCCESS","content":${user},"message":""}`));

  // a peer without an IM id is not cached (it would name nobody) but the chat still opens
  it.each([
    ['im1002', 'im1002', ['阿月', '/a.png']],
    ['', '', [undefined, undefined]],
  ])('registers the peer "%s" and opens the private chat', (imUserId, targetId, cached) => {
    CommonWidget.openChat({ navigator: fx.nav }, profile(`{"user":{"id":1002,"nickName":"阿月","wxHeadImg":"/a.png","imUserId":"${imUserId}"}}`));
    const peer = UserInfoDataSource.cachedUserMap.get(imUserId);
    // The optional access yields undefined for a peer that was not cached, which is what the
    // second row expects.
    expect([peer?.name, peer?.portraitUrl]).toEqual(cached);
    expect(routeNames()).toEqual(['/conversation']);
    expect(fx.nav.currentRoute!.settings.arguments).toEqual({ coversationType: 1, targetId });
  });

  it('opens nothing for a profile without a user', () => {
    // The content has no user, so the call returns without pushing a route and without throwing on
    // the null context.
    CommonWidget.openChat(null, profile('{}'));
    expect(routeNames()).toEqual([]);
  });
});

describe('launchURL', () => {
  it('opens the privacy page in the browser, or fails with "Could not launch"', async () => {
    // Settings are shared by the whole process, so the address is put back in finally even when a
    // check fails.
    const original = Settings.get().privacyPolicyUrl;
    Settings.override({ privacyPolicyUrl: 'https://site.example/#/privacyPolicy' });
    try {
      await new CommonWidget().launchURL();
      expect(fx.doubles.browser.opened).toEqual(['https://site.example/#/privacyPolicy']);
      // Marks the same address as one the browser refuses, so the second launch takes the failing
      // path after the first has succeeded.
      fx.doubles.browser.unopenable.add('https://site.example/#/privacyPolicy');
      await expect(new CommonWidget().launchURL()).rejects.toThrow('Could not launch https://site.example/#/privacyPolicy');
    } finally {
      Settings.override({ privacyPolicyUrl: original });
    }
  });
});
