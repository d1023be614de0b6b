// The IM demonstration login against the local service's stand-in of the demo account service.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Service } from '../dev-service/server';
import { DEMO_PASSWORD } from '../dev-service/im_demo_login';
import { makeWorld } from '../dev-service/seed';
import { platform } from '../src/platform';
import { IMUtil } from '../src/im/util/im_util';
import { mountState } from '../src/toolkit/state';
import { RongIMLoginPageState } from '../src/other/dev/login_page_state';
import { startLocalService } from './support/service';

let svc: Service;
beforeAll(async () => {
  svc = await startLocalService();
});
afterAll(() => svc.close());

/**
 * Each call builds a fresh state with its own records. The counter goes out as a function because
 * a plain number would be copied on return and stay at 0.
 */
function page() {
  const shown: string[] = [];
  let home = 0;
  const state = mountState(new RongIMLoginPageState({ toast: (t) => shown.push(t), openHome: () => home++ }), {});
  return { state, shown, home: () => home };
}

describe('IM demo login', () => {
  it('signs in with a checked phone number sent as text, keeps the token protected and never the password', async () => {
    const user = makeWorld().users.find((u) => u.kind === 'player')!;
    const p = page();
    // The trailing space must not survive: the stored phone is compared below with the bare
    // number.
    p.state.setPhone(`${user.phone} `);
    p.state.setPassword(DEMO_PASSWORD);
    await p.state._loginAction();
    expect(p.shown).toEqual([]);
    expect(p.home()).toBe(1);
    // Polled, since the protected write need not be finished when _loginAction resolves. The plain
    // store is checked after it, so a stray copy of the token or password would show there.
    await expect.poll(() => platform.secure.getString('token')).toBe(user.imToken);
    expect(await platform.kv.getString('id')).toBe(user.imUserId);
    expect(await platform.kv.getString('phone')).toBe(user.phone);
    expect(await platform.kv.getString('token')).toBeNull();
    expect(await platform.kv.getString('password')).toBeNull();
    expect(await platform.secure.getString('password')).toBeNull();

    // the next visit starts with the phone number only; a logout drops the token, keeps the rest
    const again = page();
    await again.state.initPlatformState();
    expect([again.state.phone, again.state.password]).toEqual([user.phone, '']);
    await IMUtil.logout();
    expect(await platform.secure.getString('token')).toBeNull();
    expect(await platform.kv.getString('phone')).toBe(user.phone);
  });

  it('refuses a malformed phone number without a request and shows the service\'s refusal', async () => {
    // In order: empty, ten digits, twelve digits, a letter in the last place, and eleven digits
    // starting with 2. One toast and nothing more means that no service error follows the local
    // refusal.
    for (const phone of ['', '1380000000', '138000000012', '1380000000a', '23800000001']) {
      const p = page();
      p.state.setPhone(phone);
      p.state.setPassword(DEMO_PASSWORD);
      await p.state._loginAction();
      expect(p.shown).toEqual(['请输入正确的手机号']);
    }
    const p = page();
    // This number has the right form, so the attempt gets past the local check and the code 1000
    // in the toast is the service's answer to the wrong password.
    p.state.setPhone('13800000001');
    p.state.setPassword('wrong');
    await p.state._loginAction();
    expect(p.shown).toEqual(['服务器登录失败，errorCode： 1000']);
    expect(p.home()).toBe(0);
  });
});
