// The local service is the fixture every other test stands on; these check the parts whose
// faults would let the app's tests pass for the wrong reason: token checks, the SMS sign-in,
// room tokens and access, value kinds on the wire, uploads.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startService, type Service } from '../dev-service/server';
import { smsCodeFor } from '../dev-service/rest_auth';
import { SEED, worldOf, roomByTicket } from '../dev-service/seed';
import { toJsonText, real } from '../dev-service/json';

/**
 * One service instance is shared by the whole file, and the reset before each test is what keeps
 * tests apart. A token, code or room membership made in one test is gone in the next, so a test
 * has to set up its own.
 */
let svc: Service;

// Port 0 asks the system for a free port, so the address is known only after the start; requests
// are built on svc.baseUrl for that reason.
beforeAll(async () => {
  svc = await startService({ restPort: 0, roomPort: 0, quiet: true });
});
afterAll(async () => {
  await svc.close();
});
beforeEach(() => svc.reset());

/**
 * Each reply is parsed as JSON, so a request for an image or an HTML page would throw here; those
 * tests call fetch directly. An undefined token sends no header, while an empty string does send
 * one. The raw text is returned as well because parsing loses the difference between 5 and 5.0.
 */
async function call(method: 'GET' | 'POST', path: string, data?: unknown, token?: string) {
  const headers: Record<string, string> = {};
  if (data !== undefined) headers['content-type'] = 'application/json';
  if (token !== undefined) headers.BaseAuthorization = token;
  const r = await fetch(svc.baseUrl + path, { method, headers, body: data === undefined ? undefined : JSON.stringify(data) });
  const text = await r.text();
  return { status: r.status, text, json: JSON.parse(text) };
}
const post = (path: string, data: unknown, token?: string) => call('POST', path, data, token);
const get = (path: string, token?: string) => call('GET', path, undefined, token);

/**
 * The code is requested over REST and then read out of the service, since the reply does not carry
 * it to the test. A phone gets one code per minute, so a second call for the same phone in one
 * test fails at the expect unless the clock is moved or the service is reset.
 */
async function sendCode(phone: string): Promise<string> {
  const r = await post('/rest/api/sendSmsMessage', { verifyCode: '', phone, uuid: '', type: 'register' });
  expect(r.json.status).toBe('SUCCESS');
  return smsCodeFor(svc, phone)!;
}
/**
 * The role travels as text, '0' for a game master and '1' for a player; a number in its place is
 * refused.
 */
const login = (phone: string, smsCode: string, role: string) =>
  post('/rest/api/auth/login', { username: phone, code: '', uuid: '', role, smsCode });

/**
 * Uses up the phone's code, so a test signs in a given phone once and keeps the returned token for
 * its later requests.
 */
async function signIn(phone: string, role: string): Promise<string> {
  const r = await login(phone, await sendCode(phone), role);
  expect(r.json.status).toBe('SUCCESS');
  return r.json.content.token;
}

describe('access token', () => {
  it.each([
    ['GET', '/rest/api/loginUser'],
    ['GET', '/rest/api/myInfo'],
    ['POST', '/rest/api/joinRoom'],
    ['POST', '/rest/api/reJoinRoom'],
    ['GET', '/rest/api/getAllScriptBadges'],
    ['GET', '/rest/api/getScriptRoleActsInfo?scriptId=1&roleId=11'],
    ['POST', '/rest/api/commitUserInfo'],
    ['POST', '/rest/api/verifySmsCode'],
    ['GET', '/rest/api/checkForUpdate?platform=android&versionCode=1'],
    ['POST', '/rest/api/storage/uploadFile'],
  ] as const)('%s %s answers 401 without a valid token', async (method, path) => {
    // The three cases are no header, an empty header, and a token with the shape of an issued one:
    // tk_, a user id, then a tail. A check that looked only at the shape would let the last one
    // through.
    for (const token of [undefined, '', 'tk_1001_forged']) {
      const r = await call(method, path, method === 'POST' ? {} : undefined, token);
      expect(r.status).toBe(401);
    }
  });

  it('serves the public requests without one and ends sessions at a reset', async () => {
    expect((await get('/rest/api/qelScriptQuery')).json.status).toBe('SUCCESS');
    expect((await fetch(`${svc.baseUrl}/files/seed/s1/role_11.png`)).status).toBe(200);
    const token = await signIn('13800000001', '1');
    expect((await get('/rest/api/loginUser', token)).json.status).toBe('SUCCESS');
    // The client still holds the same token, so the change from SUCCESS to 401 can come only from
    // the service having dropped its sessions.
    svc.reset();
    expect((await get('/rest/api/loginUser', token)).status).toBe(401);
  });
});

describe('phone sign-in', () => {
  it('signs in the phone owner with the code sent to that phone, once', async () => {
    const code = await sendCode('13900000001');
    const r = await login('13900000001', code, '0');
    expect(r.json.status).toBe('SUCCESS');
    const u = r.json.content.user.user;
    expect([u.id, u.nickName, u.tokenResponse.userId]).toEqual([SEED.users.dm, '主持人阿杰', `im${SEED.users.dm}`]);
    // Checked on the raw text: the role was sent as the text '0' and comes back as the number 0.
    expect(r.text).toContain('"role":0,');
    expect((await get('/rest/api/loginUser', r.json.content.token)).json.status).toBe('SUCCESS');
    // used up
    expect((await login('13900000001', code, '0')).json.status).not.toBe('SUCCESS');
  });

  it('never lets one phone sign in as another user', async () => {
    const codeA = await sendCode('13800000001');
    await sendCode('13800000002');
    // A's code does not open B
    expect((await login('13800000002', codeA, '1')).json.status).not.toBe('SUCCESS');
    // a wrong code fails, and too many wrong tries use the code up
    const codeB = smsCodeFor(svc, '13800000002')!;
    // The guess has to differ from the real code, or the loop below would sign in. When the code
    // happens to be 000000 the guess becomes 000001.
    const wrong = codeB === '000000' ? '000001' : '000000';
    for (let i = 0; i < 5; i++) expect((await login('13800000002', wrong, '1')).json.status).not.toBe('SUCCESS');
    // This is the right code for the right phone, so its refusal shows that the wrong tries were
    // counted against it.
    expect((await login('13800000002', codeB, '1')).json.status).not.toBe('SUCCESS');
    // a phone of a player cannot sign in as a game master
    expect((await login('13800000001', codeA, '0')).json.message).toBe('该手机号已注册为其他身份');
  });

  it('prints the code with a masked phone and no token', async () => {
    const code = await sendCode('13800000003');
    const token = (await login('13800000003', code, '1')).json.content.token;
    // All lines are joined so that the two negative checks below cover the whole log and not just
    // the line with the code.
    const log = svc.logLines.join('\n');
    expect(log).toContain(`SMS code for ****0003: ${code}`);
    expect(log).not.toContain('13800000003');
    expect(log).not.toContain(token);
  });

  describe('one code per phone per minute', () => {
    // Runs even when the test fails; otherwise the tests after it would go on with a Date that
    // stands still.
    afterEach(() => vi.useRealTimers());

    it('refuses a second code for the phone within 60 s with an envelope message, then sends one', async () => {
      // Only Date is replaced. The requests go over real sockets and need the real timers, while
      // the service's clock moves just when the test advances it: after 59 000 ms one second is
      // left, as the message says, and another 1000 ms makes the full 60 s, at which a new code is
      // sent.
      vi.useFakeTimers({ toFake: ['Date'] });
      const first = await sendCode('13800000001');
      vi.advanceTimersByTime(59_000);
      const again = await post('/rest/api/sendSmsMessage', { verifyCode: '', phone: '13800000001', uuid: '', type: 'register' });
      expect(again.json).toEqual({ status: 'ERROR', message: '验证码已发送，请1秒后再试', content: null });
      // The code already sent still stands, and another phone is not held up.
      expect(smsCodeFor(svc, '13800000001')).toBe(first);
      await sendCode('13800000002');
      vi.advanceTimersByTime(1000);
      await sendCode('13800000001');
      // Two lines, from the first request and the one at 60 s; the refused request in between
      // printed none. The reset before the test had emptied the log.
      expect(svc.logLines.filter((l) => l.startsWith('SMS code for ****0001'))).toHaveLength(2);
    });
  });

  it('refuses bodies whose members are missing or not texts', async () => {
    await sendCode('13800000001');
    const code = smsCodeFor(svc, '13800000001')!;
    // Everything here is valid, including the live code, except that role is the number 1 instead
    // of the text '1'.
    const r = await post('/rest/api/auth/login', { username: '13800000001', code: '', uuid: '', role: 1, smsCode: code });
    expect(r.json.status).not.toBe('SUCCESS');
    expect((await post('/rest/api/sendSmsMessage', { phone: '13800000001', type: 'register' })).json.status).not.toBe('SUCCESS');
  });
});

describe('rooms', () => {
  it('joins by ticket with a room token the world knows, and keeps it on a second join', async () => {
    const token = await signIn('13800000001', '1');
    const r = await post('/rest/api/joinRoom', { ticket: SEED.openTicket }, token);
    expect(r.json.status).toBe('SUCCESS');
    const { user, room } = r.json.content;
    expect(user.id).toBe(String(SEED.users.player1));
    // Before a role is held the member must be absent from the reply altogether, not present as
    // null.
    expect(user).not.toHaveProperty('roleId');
    // One join makes curpalyers 1 although the room already has a game master, so the game master
    // is not counted.
    expect(room).toMatchObject({ id: SEED.openRoomId, scriptId: 1, status: 'JX', curpalyers: 1, dmUserName: '主持人阿杰' });
    // Compares the reply with the service's own state: a token that was only sent out and not
    // stored for the member would pass the checks on the reply alone.
    const member = roomByTicket(worldOf(svc), SEED.openTicket)!.members.find((m) => m.userId === SEED.users.player1)!;
    expect(member.token).toBe(user.token);
    const again = await post('/rest/api/joinRoom', { ticket: SEED.openTicket }, token);
    expect(again.json.content.user.token).toBe(user.token);
  });

  it.each([
    ['an unknown ticket', '000000', '车票号不存在，请核对后重试'],
    ['a running game', SEED.runningTicket, '游戏已开始，无法上车'],
    ['an ended game', SEED.endedTicket, '该房间的游戏已结束'],
  ])('refuses %s with a message', async (_what, ticket, message) => {
    const token = await signIn('13800000002', '1');
    const r = await post('/rest/api/joinRoom', { ticket }, token);
    expect([r.json.status, r.json.message]).toEqual(['ERROR', message]);
  });

  it('refuses a player beyond the script\'s roles', async () => {
    for (const p of ['13800000001', '13800000002', '13800000003', '13800000004']) {
      expect((await post('/rest/api/joinRoom', { ticket: SEED.openTicket }, await signIn(p, '1'))).json.status).toBe('SUCCESS');
    }
    // The four joins above all succeed and fill the room, so this player is refused for want of a
    // role, not for anything about the phone or ticket.
    const fifth = await post('/rest/api/joinRoom', { ticket: SEED.openTicket }, await signIn('13800000005', '1'));
    expect(fifth.json.message).toBe('房间人数已满');
  });

  it('offers the running game to its player only', async () => {
    const back = await post('/rest/api/reJoinRoom', { A: '1' }, await signIn('13800000005', '1'));
    expect(back.json.status).toBe('SUCCESS');
    // The token must be the one already stored for the running room; a freshly made one would not
    // match. A player without such a room gets the status WARRING, spelled that way on the wire.
    expect(back.json.content.user).toMatchObject({ token: SEED.runningRoomPlayerToken, roleId: 21 });
    const none = await post('/rest/api/reJoinRoom', { A: '1' }, await signIn('13800000001', '1'));
    expect([none.json.status, none.json.message]).toEqual(['WARRING', '没有可进入房间']);
  });

  it('gives a role\'s acts and questions to the member holding it and to the game master only', async () => {
    const player = await signIn('13800000001', '1');
    await post('/rest/api/joinRoom', { ticket: SEED.openTicket }, player);
    const path = '/rest/api/getScriptRoleActsInfo?scriptId=1&roleId=12';
    expect((await get(path, player)).json.status).not.toBe('SUCCESS');
    // The role is put straight into the world because no role choice is played out here. Being in
    // the room was not enough a moment ago; the same request passes once roleId is 12.
    roomByTicket(worldOf(svc), SEED.openTicket)!.members.find((m) => m.userId === SEED.users.player1)!.roleId = 12;
    const detail = await get(path, player);
    expect(detail.json.content.role.name).toBe('医生');
    expect(detail.json.content.acts.map((a: { id: number }) => a.id)).toEqual([101, 102, 103]);
    // the flag goes out only where the act has one
    expect(detail.text).toContain('"CluesToFigure":true');
    expect(detail.json.content.acts[2]).not.toHaveProperty('CluesToFigure');
    const questions = await get('/rest/api/getActQuestions?scriptId=1&roleId=12', player);
    // Looks at the text because a parsed 5.0 is simply 5, and the decimal point is what is being
    // checked.
    expect(questions.text).toContain('"questionScores":5.0');
    const dm = await signIn('13900000001', '0');
    expect((await get(path, dm)).json.status).toBe('SUCCESS');
  });

  it('lets only the room\'s game master change its status', async () => {
    const other = await signIn('13900000002', '0');
    expect((await post('/rest/api/dmChangeRoomStatus', { roomId: SEED.openRoomId, status: 'PLAYING' }, other)).json.status).toBe('ERROR');
    const dm = await signIn('13900000001', '0');
    // The same request that another game master was refused, so the sender alone decides the
    // outcome.
    expect((await post('/rest/api/dmChangeRoomStatus', { roomId: SEED.openRoomId, status: 'PLAYING' }, dm)).json.status).toBe('SUCCESS');
    expect(roomByTicket(worldOf(svc), SEED.openTicket)!.status).toBe('PLAYING');
  });
});

describe('web site pages', () => {
  it.each([
    ['/pages/privacy-policy.html', '隐私政策'],
    ['/pages/user-agreement.html', '用户协议'],
  ])('serves %s as a static HTML page', async (path, title) => {
    const r = await fetch(svc.baseUrl + path);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(r.headers.get('content-security-policy')).toContain("default-src 'none'");
    const html = await r.text();
    expect(html).toContain(`<title>${title}</title>`);
    expect(html).not.toMatch(/<script/i);
  });
});

describe('wire format', () => {
  // real(5) keeps its decimal point, and a bigint, on which JSON.stringify throws, is written as a
  // plain number. The Map keeps its insertion order, '12' before '3'; a plain object would list
  // such integer-like keys in ascending order. An undefined member is dropped while null stays.
  it.each([
    [{ a: 5, b: real(5), c: real(2.5), d: 7n }, '{"a":5,"b":5.0,"c":2.5,"d":7}'],
    [new Map<string, unknown>([['12', 1], ['3', 2]]), '{"12":1,"3":2}'],
    [{ x: undefined, y: null, z: ['s', true] }, '{"y":null,"z":["s",true]}'],
  ])('writes %o as %s', (value, expected) => {
    expect(toJsonText(value)).toBe(expected);
  });

  it('keeps an upload in memory and serves it back at its fileUri', async () => {
    const token = await signIn('13800000001', '1');
    const form = new FormData();
    // The byte 250 cannot occur in UTF-8 text, so an upload handled as text anywhere on the way
    // would come back changed.
    form.append('files', new Blob([new Uint8Array([1, 2, 3, 250])], { type: 'image/png' }), 'head.png');
    form.append('fileType', 'fileType');
    form.append('fileUsage', 'usertx');
    // No content type is set by hand: fetch adds it together with the boundary that separates the
    // form's parts.
    const r = await fetch(`${svc.baseUrl}/rest/api/storage/uploadFile`, { method: 'POST', headers: { BaseAuthorization: token }, body: form });
    const reply = await r.json();
    expect(reply.status).toBe('SUCCESS');
    const [file] = reply.content;
    expect(file).toMatchObject({ realName: 'head.png' });
    expect(typeof file.fileId).toBe('number');
    const back = await fetch(svc.baseUrl + file.fileUri);
    expect(back.headers.get('content-type')).toBe('image/png');
    expect([...new Uint8Array(await back.arrayBuffer())]).toEqual([1, 2, 3, 250]);
  });
});
