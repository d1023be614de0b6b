// Sign-in: SMS codes, phone sign-in, outside-account sign-in, the saved-token check and the
// user's own profile upload.
import { registerModule, ok, fail, type Service } from './server';
import { body, text, guarded, maskPhone } from './util';
import { randomDigits, randomToken } from './guard';
import { KIND_OF_ROLE_CODE, ROLE_CODE, newId, userById, worldOf, stamp, type SeedUser, type UserKind, type World } from './seed';

/**
 * Registers the sign-in and account routes and keeps what passes between them in the shared world.
 * A sent code is stored per phone, and takeCode uses it up either for a phone sign-in or for
 * proving a phone. Such a proof is stored per user, and commitUserInfo spends it when it binds the
 * phone. Both sign-in routes find or create a user and end in signIn, which adds a token to the
 * account reply.
 */
const SMS_TYPES = ['register', 'validPhone'];
const SMS_LIFETIME_MS = 5 * 60_000;
/**
 * The wrong guess that reaches this count deletes the code, so even the right code fails after it.
 */
const SMS_TRIES = 5;
/** A phone gets one code per minute. */
export const SMS_INTERVAL_MS = 60_000;
/** Phones proven by a code, per user, until bound to the account or a shop. */
const PROVEN_MS = 10 * 60_000;

const AUTHORITY: Record<UserKind, string> = { player: 'ROLE_PLAYER', dm: 'ROLE_DM', owner: 'ROLE_STORE', publisher: 'ROLE_PUBLISHER' };

/** The signed-in account as the sign-in reply carries it ("content" → "user"). */
export function accountJson(u: SeedUser) {
  return {
    user: {
      password: '',
      username: u.userName,
      dmUser: u.kind === 'dm',
      id: u.id,
      role: Number(ROLE_CODE[u.kind]),
      enabled: true,
      nickName: u.nickName,
      wxHeadImg: u.wxHeadImg,
      accountNonExpired: true,
      accountNonLocked: true,
      credentialsNonExpired: true,
      tokenResponse: { token: u.imToken, userId: u.imUserId, reqBody: '' },
      phoneValid: u.phoneValid,
    },
    dataScopes: [],
    authorities: [{ authority: AUTHORITY[u.kind] }],
    enabled: true,
    username: u.userName,
    roles: [u.kind],
    password: '',
    accountNonExpired: true,
    accountNonLocked: true,
    credentialsNonExpired: true,
  };
}

function signIn(svc: Service, u: SeedUser) {
  // The token is issued for the user id as text, which is why handlers turn req.userId back with
  // Number before looking a user up.
  return ok({ user: accountJson(u), token: svc.issueToken(String(u.id)) }, '登录成功');
}

/**
 * Starts from defaults and spreads `fields` last, so the caller's values win, then adds the user
 * to the world. Phone sign-in passes phoneValid: true; outside-account sign-in leaves the phone
 * empty and phoneValid false.
 */
function newUser(w: World, kind: UserKind, fields: Partial<SeedUser>): SeedUser {
  const id = newId(w);
  const u: SeedUser = {
    id,
    kind,
    phone: '',
    nickName: `用户${id}`,
    userName: '',
    wxHeadImg: '',
    imUserId: `im${id}`,
    imToken: randomToken(24),
    sex: '',
    weixinId: '',
    appleId: '',
    phoneValid: false,
    statusMsg: '这个人很懒',
    statusSubMsg: '这个人太懒了',
    currentStoreId: '',
    createTime: stamp(),
    ...fields,
  };
  w.users.push(u);
  return u;
}

/** Checks a code sent to a phone; a right code is used up, wrong ones count against it. */
function takeCode(w: World, phone: string, code: string, type: string): boolean {
  const sent = w.sms.get(phone);
  // A code sent for one type cannot serve the other: a "validPhone" code does not sign anyone in.
  // A mismatch or an expired code is refused without counting as a try.
  if (!sent || sent.type !== type || Date.now() > sent.expires) return false;
  if (sent.code !== code) {
    // A fresh code has no tries yet, so the first wrong guess makes it 1.
    sent.tries = (sent.tries ?? 0) + 1;
    if (sent.tries >= SMS_TRIES) w.sms.delete(phone);
    return false;
  }
  w.sms.delete(phone);
  return true;
}


registerModule((svc) => {
  const world = () => worldOf(svc);

  // Sent before any sign-in: the header then carries no valid token, so none is asked for.
  svc.post(
    '/rest/api/sendSmsMessage',
    guarded((req) => {
      const b = body(req);
      text(b, 'verifyCode');
      const phone = text(b, 'phone');
      text(b, 'uuid');
      const type = text(b, 'type');
      if (!/^1\d{10}$/.test(phone)) return fail('手机号格式不正确');
      if (!SMS_TYPES.includes(type)) return fail('验证码类型错误');
      const w = world();
      const now = Date.now();
      // A phone with no earlier send gives -Infinity, so the wait is negative and the send goes
      // through. Sent 20 seconds ago, 60000 - 20000 leaves 40000 ms, and the reply says 40
      // seconds.
      const wait = (w.smsSentAt.get(phone) ?? -Infinity) + SMS_INTERVAL_MS - now;
      if (wait > 0) return fail(`验证码已发送，请${Math.ceil(wait / 1000)}秒后再试`);
      const code = randomDigits(6);
      // Replaces an earlier code for this phone, whatever its type, and starts the count of wrong
      // tries afresh.
      w.sms.set(phone, { code, type, expires: now + SMS_LIFETIME_MS });
      // Kept apart from the code itself, so the one-minute gap still holds after the code has been
      // used and deleted.
      w.smsSentAt.set(phone, now);
      // The one place a code is printed: tests read it from the log.
      svc.log(`SMS code for ${maskPhone(phone)}: ${code}`);
      return ok(null, '发送成功');
    }),
    false,
  );

  svc.post(
    '/rest/api/verifySmsCode',
    guarded((req) => {
      const b = body(req);
      const smsCode = text(b, 'smsCode');
      const phone = text(b, 'phone');
      const type = text(b, 'type');
      const w = world();
      const good = takeCode(w, phone, smsCode, type);
      // A later proof replaces the earlier one, so a user has at most one proven phone at a time.
      if (good) w.provenPhones.set(Number(req.userId), { phone, until: Date.now() + PROVEN_MS });
      // A wrong code is still an ok reply, with false as its content; only the message and that
      // value tell the two apart.
      return ok(good, good ? '验证成功' : '验证码错误');
    }),
  );

  svc.post(
    '/rest/api/auth/login',
    guarded((req) => {
      const b = body(req);
      const phone = text(b, 'username');
      text(b, 'code');
      text(b, 'uuid');
      const role = text(b, 'role');
      const smsCode = text(b, 'smsCode');
      const kind = KIND_OF_ROLE_CODE[role];
      // Tested before takeCode, so a bad role or a missing phone does not use up the code.
      if (!kind) return fail('身份不正确');
      if (!phone) return fail('请输入手机号');
      const w = world();
      if (!takeCode(w, phone, smsCode, 'register')) return fail('验证码错误或已失效');
      let u = w.users.find((x) => x.phone === phone);
      // One phone belongs to one kind of account. The code is already used up here, so another
      // attempt needs a new one.
      if (u && u.kind !== kind) return fail('该手机号已注册为其他身份');
      // The code just taken is what proves the phone, hence phoneValid: true on a new account.
      u ??= newUser(w, kind, { phone, userName: phone, phoneValid: true });
      return signIn(svc, u);
    }),
    false,
  );

  svc.post(
    '/rest/api/auth/thirdLogin',
    guarded((req) => {
      const b = body(req);
      const headImageUrl = text(b, 'headImageUrl');
      const sex = text(b, 'sex');
      text(b, 'phoneNumber');
      const platform = text(b, 'loginPlatform');
      const thirdUserId = text(b, 'thirdUserId');
      const nickName = text(b, 'nickName');
      const kind = KIND_OF_ROLE_CODE[text(b, 'role')];
      if (!kind) return fail('身份不正确');
      if (platform !== 'wechat' && platform !== 'apple') return fail('不支持的登录方式');
      if (!thirdUserId) return fail('第三方账号缺失');
      const w = world();
      // The same field serves the search and the new account, so an id known for one platform
      // never matches an account of the other.
      const key = platform === 'wechat' ? 'weixinId' : 'appleId';
      let u = w.users.find((x) => x[key] === thirdUserId);
      if (u && u.kind !== kind) return fail('该账号已注册为其他身份');
      // Name, picture and sex from the request count only when the account is created; a returning
      // user keeps the stored ones.
      u ??= newUser(w, kind, {
        [key]: thirdUserId,
        nickName: nickName || (platform === 'wechat' ? '微信用户' : 'Apple用户'),
        wxHeadImg: headImageUrl,
        sex,
      });
      return signIn(svc, u);
    }),
    false,
  );

  // The saved-token check: the route's token check does the work.
  svc.get('/rest/api/loginUser', (req) => {
    const u = userById(world(), Number(req.userId));
    if (!u) return fail('用户不存在');
    return ok(accountJson(u), '已登录');
  });

  svc.post(
    '/rest/api/commitUserInfo',
    guarded((req) => {
      const b = body(req);
      const w = world();
      const u = userById(w, Number(req.userId));
      if (!u) return fail('用户不存在');
      // A phoneNumber without a nickName means phone binding; every other body is treated as a
      // profile edit.
      if ('phoneNumber' in b && !('nickName' in b)) {
        // Phone binding: only a phone this user proved with a "validPhone" code.
        const phone = text(b, 'phoneNumber');
        const p = w.provenPhones.get(u.id);
        if (!p || p.phone !== phone || Date.now() > p.until) return fail('请先验证手机号');
        if (w.users.some((x) => x.id !== u.id && x.phone === phone)) return fail('该手机号已被其他账号绑定');
        // Spent only after the check for other accounts, so a refused binding leaves the proof
        // usable until it runs out.
        w.provenPhones.delete(u.id);
        u.phone = phone;
        u.phoneValid = true;
        return ok(null, '绑定成功');
      }
      const username = text(b, 'username');
      const nickName = text(b, 'nickName');
      const weixinId = text(b, 'weixinId');
      const wxHeadImg = text(b, 'wxHeadImg');
      const sex = text(b, 'sex');
      const updateByUser = text(b, 'updateByUser');
      if (updateByUser !== 'true' && updateByUser !== 'false') return fail('参数 updateByUser 错误');
      if (sex && sex !== 'M' && sex !== 'W') return fail('参数 sex 错误');
      if (weixinId && w.users.some((x) => x.id !== u.id && x.weixinId === weixinId)) return fail('该微信已绑定其他账号');
      // All checks are done by here, so a refused edit changes nothing. An empty field means
      // "leave as it is", so this form cannot clear a value.
      if (username) u.userName = username;
      if (nickName) u.nickName = nickName;
      if (weixinId) u.weixinId = weixinId;
      if (wxHeadImg) u.wxHeadImg = wxHeadImg;
      if (sex) u.sex = sex;
      return ok(null, '保存成功');
    }),
  );
});

/** The last SMS code sent to a phone (tests). */
export function smsCodeFor(svc: Service, phone: string): string | undefined {
  // Gives undefined once the code has been used or dropped after too many wrong tries. Expiry is
  // not looked at here.
  return worldOf(svc).sms.get(phone)?.code;
}
