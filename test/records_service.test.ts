// Replies of the local service read into the records, so that a record and the service's side of
// the protocol cannot drift apart unnoticed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Service } from '../dev-service/server';
import { startLocalService } from './support/service';
import { Settings } from '../src/config/settings';
import { jsonDecode, jsonEncode, type JsonMap } from '../src/common/json_codec';
import { ScriptQuery } from '../src/model/script_query';
import { LoginRsp } from '../src/model/login_rsp';
import { getScriptBadgeListList } from '../src/model/script_badge_list';
import { StatusCache, UserType } from '../src/config/models/status_cache';
import { LocalData } from '../src/Util/LocalData';

/**
 * Tests run against one service, started before the first test and closed after the last. Each
 * sends requests through the shared helper, builds records from the decoded reply and asserts on
 * them. The second test also carries its sign-in token and record onward, into a save and reload
 * of the login state and then the badge request.
 */
let svc: Service;
beforeAll(async () => {
  svc = await startLocalService();
});
// The optional call covers a failed start, when svc is still undefined.
afterAll(async () => {
  await svc?.close();
});

/**
 * The HTTP status is not checked here, so callers assert on the reply's own status field. An empty
 * token counts as no token and sends no header, while an undefined body sends none.
 */
async function call(method: 'GET' | 'POST', path: string, body?: unknown, token?: string): Promise<JsonMap> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers.BaseAuthorization = token;
  const res = await fetch(Settings.httpBase() + path, { method, headers, body: body === undefined ? undefined : jsonEncode(body) });
  return jsonDecode(await res.text()) as JsonMap;
}

describe('records read from the local service', () => {
  it('the catalogue reads into ScriptQuery and labels its values', async () => {
    const query = ScriptQuery.fromJson(await call('GET', '/rest/api/qelScriptQuery'));
    expect(query.status).toBe('SUCCESS');
    expect(query.content.content.length).toBeGreaterThan(0);
    const s = query.content.content[0];
    const labels = query.getDicStrList(s.difficultLevels, 'script_difficult');
    // Splitting exposes a missing label: 'a//b' yields an empty middle part, and an empty string
    // yields [''], so both fail.
    expect(labels.split('/').every((l) => l !== '')).toBe(true);
  });

  it('a sign-in reply reads, is saved in the login state and reads back without passwords', async () => {
    const reply = await call('POST', '/rest/api/auth/thirdLogin', {
      headImageUrl: '',
      sex: '1',
      phoneNumber: '',
      loginPlatform: 'wechat',
      thirdUserId: 'wx-records-1',
      nickName: '记录',
      role: '1',
    });
    expect(reply.get('status')).toBe('SUCCESS');
    const rsp = LoginRsp.fromJson(reply);
    const token = rsp.content.token;
    expect(token).not.toBe('');
    LocalData.saveData('STATUS_CACHE_KEY_LORIN', new StatusCache({ httpToken: token, userType: UserType.player, isLogin: true, loginRsp: rsp }).toJson());
    const saved = StatusCache.fromJson(await LocalData.readData('STATUS_CACHE_KEY_LORIN'));
    expect(saved.loginRsp.content.user.user.id).toBe(rsp.content.user.user.id);
    expect(saved.loginRsp.content.user.password).toBe('');

    const badges = await call('GET', '/rest/api/getAllScriptBadges', undefined, token);
    expect(badges.get('status')).toBe('SUCCESS');
    const medals = getScriptBadgeListList(badges.get('content'));
    expect(medals.length).toBeGreaterThan(0);
    // every() is true for an empty list, so this check means something only after the length check
    // above.
    expect(medals.every((m) => m.isSend === false)).toBe(true);
  });
});
