/*
 * Drives the share plugin through a scripted double of the phone's share kit and checks both
 * directions: the method name and arguments that go out, and what the callbacks receive from the
 * reply. A case stores a reply under a method name, or marks the method as failing, then calls the
 * plugin and reads the recorded calls. The double is made anew before each case, so replies and
 * recorded calls do not carry over. The last group works without it and uses the real web
 * implementations.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../src/platform';
import { SharesdkPlugin } from '../src/shareSdk/sharesdk_plugin';
import {
  SSDKContentTypes,
  SSDKError,
  SSDKMap,
  ShareSDKPlatforms,
  ShareSDKRegister,
  SSDKResponseState,
} from '../src/shareSdk/sharesdk_defines';
import { capacitorShareSdk } from '../src/platform/share_sdk';
import { capacitorAppleSignIn } from '../src/platform/apple_sign_in';
import { ShareSdkDouble } from './support/phone_doubles';

let sdk: ShareSdkDouble;
beforeEach(() => {
  sdk = new ShareSdkDouble();
  installPlatform({ shareSdk: sdk });
});

describe('reply decoding of auth and getUserInfo', () => {
  // A missing state, a text or a fraction is tolerated and becomes Unknown; it does not fail the
  // decoding. So '1' gives Unknown although the integer 1 gives Success.
  it.each([
    [{ state: 1 }, SSDKResponseState.Success],
    [{ state: 2 }, SSDKResponseState.Fail],
    [{ state: 3 }, SSDKResponseState.Cancel],
    [{ state: 0 }, SSDKResponseState.Unknown],
    [{}, SSDKResponseState.Unknown],
    [{ state: '1' }, SSDKResponseState.Unknown],
    [{ state: 1.5 }, SSDKResponseState.Unknown],
  ])('%j gives %s', async (reply, state) => {
    sdk.replies.set('auth', reply);
    const seen: unknown[][] = [];
    await SharesdkPlugin.auth(ShareSDKPlatforms.wechatSession, {}, (...args) => seen.push(args));
    expect(seen).toHaveLength(1);
    expect(seen[0][0]).toBe(state);
  });

  it('a bare success carries no payload and an empty error', async () => {
    sdk.replies.set('getUserInfo', { state: 1 });
    let got: [SSDKResponseState, unknown, SSDKError] | undefined;
    await SharesdkPlugin.getUserInfo(ShareSDKPlatforms.wechatSession, (s, u, e) => (got = [s, u, e]));
    expect(got![1]).toBeNull();
    expect(got![2].code).toBe(0);
    expect(got![2].rawData).toBeNull();
    expect(got![2].userInfo).toEqual({});
    // The platform goes out as its number: 22 for the WeChat session here, 23 for the timeline in
    // the share case.
    expect(sdk.calls).toEqual([{ method: 'getUserInfo', args: { platform: 22 } }]);
  });

  it('keeps the whole error map so the caller can read its "error" entry', async () => {
    const error = { code: 5, error: 'WechatClientNotExistException', userInfo: { a: 1 } };
    sdk.replies.set('auth', { state: 2, error });
    let err: SSDKError | undefined;
    await SharesdkPlugin.auth(ShareSDKPlatforms.wechatSession, {}, (_s, _u, e) => (err = e));
    expect(err!.code).toBe(5);
    // rawData is the complete map, not just the parts with members of their own, so the exception
    // name under "error" stays within reach.
    expect(err!.rawData).toEqual(error);
    expect(err!.userInfo).toEqual({ a: 1 });
    expect(sdk.calls[0]).toEqual({ method: 'auth', args: { platform: 22, settings: {} } });
  });

  // Stricter than the state: an error code given as the text '5' rejects the call, where a state
  // given as text only becomes Unknown.
  it.each([
    ['a reply that is not a map', 'not a map'],
    ['an error code that is not an integer', { state: 2, error: { code: '5' } }],
  ])('%s fails the decoding and the callback is not called', async (_what, reply) => {
    sdk.replies.set('auth', reply);
    let called = false;
    await expect(SharesdkPlugin.auth(ShareSDKPlatforms.wechatSession, {}, () => (called = true))).rejects.toThrow();
    // The caller learns of a bad reply through the rejected promise alone, so code that waits for
    // the callback must also handle the rejection.
    expect(called).toBe(false);
  });

  it('a failing channel call reaches the caller and runs no callback', async () => {
    sdk.failing.add('getUserInfo');
    let called = false;
    await expect(SharesdkPlugin.getUserInfo(ShareSDKPlatforms.wechatSession, () => (called = true))).rejects.toThrow();
    expect(called).toBe(false);
  });
});

describe('share', () => {
  it('without a callback sends the request and does not read the reply', async () => {
    sdk.replies.set('share', 'unreadable');
    const params = new SSDKMap().setGeneral(['/tmp/p.png'], '/tmp/p.png', SSDKContentTypes.image);
    // The text comes back untouched. The same kind of reply makes auth reject, because there it
    // has to be decoded for the callback.
    await expect(SharesdkPlugin.share(ShareSDKPlatforms.wechatTimeline, params)).resolves.toBe('unreadable');
    expect(sdk.calls[0].method).toBe('share');
    expect(sdk.calls[0].args.platform).toBe(23);
  });

  it('hands userData and contentEntity to the callback', async () => {
    sdk.replies.set('share', { state: 3, userData: { u: 1 }, contentEntity: { c: 2 } });
    let got: unknown[] = [];
    await SharesdkPlugin.share(ShareSDKPlatforms.wechatSession, new SSDKMap(), (...a) => (got = a));
    // Only the first three arguments are compared; what follows them is left open.
    expect(got.slice(0, 3)).toEqual([SSDKResponseState.Cancel, { u: 1 }, { c: 2 }]);
    expect(String(got[0])).toBe('SSDKResponseState.Cancel');
  });

  it('setGeneral writes the eleven members in order', () => {
    const map = new SSDKMap().setGeneral(['/tmp/a.png'], '/tmp/a.png', SSDKContentTypes.image).map;
    // Comparing the entries as a list pins their order too, which toEqual on two objects would
    // ignore.
    expect(Object.entries(map)).toEqual([
      ['type', 2],
      ['text', 'text'],
      ['title', 'title'],
      ['images', ['/tmp/a.png']],
      ['url', ''],
      ['titleUrl_android', ''],
      ['musicUrl_android', ''],
      ['videoUrl_android', ''],
      ['imageUrl_android', ''],
      ['imagePath_android', '/tmp/a.png'],
      ['filePath', ''],
    ]);
  });
});

describe('registration, installed check, privacy consent and restore events', () => {
  it('sends an empty registration, or the WeChat entry under 997', async () => {
    await SharesdkPlugin.regist(new ShareSDKRegister());
    const reg = new ShareSDKRegister();
    reg.setupWechat('wx0123456789abcdef', 'f'.repeat(32), 'https://app.example/link/');
    await SharesdkPlugin.regist(reg);
    // An empty registration is sent as an empty map, not left out. The numeric key 997 is an
    // ordinary object key and so equals the text '997'.
    expect(sdk.calls.map((c) => c.args)).toEqual([
      {},
      { 997: { app_id: 'wx0123456789abcdef', app_secret: 'f'.repeat(32), app_universalLink: 'https://app.example/link/' } },
    ]);
  });

  it('isClientInstalled asks for the platform and yields the answer', async () => {
    // No reply has been stored yet, so this is the double's own default answer.
    await expect(SharesdkPlugin.isClientInstalled(ShareSDKPlatforms.wechatSession)).resolves.toBe(true);
    sdk.replies.set('isClientInstalled', false);
    await expect(SharesdkPlugin.isClientInstalled(ShareSDKPlatforms.wechatSession)).resolves.toBe(false);
    expect(sdk.calls[0].args).toEqual({ platform: 22 });
  });

  it('uploadPrivacyPermissionStatus sends status 1 and reports "success"; a non-boolean fails', async () => {
    const seen: boolean[] = [];
    await SharesdkPlugin.uploadPrivacyPermissionStatus((ok) => seen.push(ok));
    expect(sdk.calls[0]).toEqual({ method: 'uploadPrivacyPermissionStatus', args: { status: 1 } });
    expect(seen).toEqual([true]);
    sdk.replies.set('uploadPrivacyPermissionStatus', { success: 'yes' });
    await expect(SharesdkPlugin.uploadPrivacyPermissionStatus((ok) => seen.push(ok))).rejects.toThrow();
    // The second call rejects before it reports, so the list still holds just the first answer.
    expect(seen).toEqual([true]);
  });

  it('every subscriber receives the restore events', () => {
    const a: unknown[] = [];
    const b: unknown[] = [];
    SharesdkPlugin.addRestoreReceiver((e) => a.push(e), () => {});
    SharesdkPlugin.addRestoreReceiver((e) => b.push(e), () => {});
    // One event must reach both lists: a second subscriber joins the first and does not replace
    // it.
    sdk.restore({ path: '/IndexPage2' });
    expect(a).toEqual([{ path: '/IndexPage2' }]);
    expect(b).toEqual([{ path: '/IndexPage2' }]);
  });
});

describe('web implementations answer as a phone without WeChat or Apple sign-in', () => {
  it('WeChat is not installed and sign-in reports the missing client', async () => {
    installPlatform({ shareSdk: capacitorShareSdk() });
    await expect(SharesdkPlugin.isClientInstalled(ShareSDKPlatforms.wechatSession)).resolves.toBe(false);
    let err: SSDKError | undefined;
    let state: SSDKResponseState | undefined;
    await SharesdkPlugin.getUserInfo(ShareSDKPlatforms.wechatSession, (s, _u, e) => {
      state = s;
      err = e;
    });
    expect(state).toBe(SSDKResponseState.Fail);
    // The exact code is left open, but it must differ from 0, the code that an error-free reply
    // carries.
    expect(err!.code).not.toBe(0);
    expect(err!.rawData?.error).toBe('WechatClientNotExistException');
  });

  it('Apple sign-in fails', async () => {
    await expect(capacitorAppleSignIn().invokeMethod('Q_login_apple', [])).rejects.toThrow();
  });
});
