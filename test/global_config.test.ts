/*
 * Checks the configuration layer: how a reply's status is judged, how role pictures and screen
 * metrics are looked up, how dictionary values become labels, and how the shared HTTP client
 * encodes and decodes. Much of what is tested is static state on Global, Adapt, Cache and
 * Settings, so values outlive a single test, and the groups reset, restore or compare against it
 * where that matters. The last group needs a running local service: its setup starts the service,
 * registers two probe routes and then runs Global.init, and its tests read back the requests the
 * service recorded.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { httpClient } from '../src/config/http_client';
import { Adapt, Global } from '../src/config/Global';
import { Cache } from '../src/config/Cache';
import { UtilPath } from '../src/config/util_path';
import { UtilApi } from '../src/config/Util_Api';
import { installPlatform } from '../src/platform';
import { fixedScreen } from '../src/platform/screen';
import { jsonDecodeMap, jsonMapOf } from '../src/common/json_codec';
import { startLocalService } from './support/service';
import { Settings } from '../src/config/settings';
import { ScriptRoles } from '../src/model/script_roles';
import type { Service } from '../dev-service/server';

describe('Global.checkResponse', () => {
  it.each([
    ['{"status":"SUCCESS"}', true],
    ['{"status":"WARRING","message":"m"}', true],
    ['{"status":"ERROR"}', false],
    ['{"message":"no status"}', false],
  ])('%s gives %s and calls the matching callback with the reply', (text, expected) => {
    // Kept in a variable because the callbacks compare by identity: a copied reply would be
    // recorded as "other" and fail the list check below.
    const reply = jsonDecodeMap(text);
    const seen: string[] = [];
    const r = Global.checkResponse(
      reply,
      (m) => seen.push(m === reply ? 'success' : 'other'),
      (m) => seen.push(m === reply ? 'failure' : 'other'),
    );
    expect(r).toBe(expected);
    // A list of exactly one entry shows both that the right callback ran and that the other one
    // did not.
    expect(seen).toEqual([expected ? 'success' : 'failure']);
    // Both callbacks are optional; without them the result is the same.
    expect(Global.checkResponse(reply)).toBe(expected);
  });

  it('a status that is not text is a type error', () => {
    expect(() => Global.checkResponse(jsonDecodeMap('{"status":1}'))).toThrow(TypeError);
  });
});

describe('Global role helpers', () => {
  const role = (id: number, pictures: string) =>
    `{"id":${id},"name":"r${id}","frontImages":[${pictures}],"roleVoices":[],"roleVideos":[]}`;
  // Builds a fresh value on each call. Role 1 has an empty picture list and role 2 has one
  // picture, so one set covers both cases.
  const roles = () =>
    ScriptRoles.fromJson(
      jsonDecodeMap(`{"command":"scriptRoles","event":"","content":[${role(1, '')},${role(2, '{"fileId":5,"fileUri":"/r2.png"}')}]}`),
    );

  it('a role without pictures gets no address, and an unknown id leaves the chosen picture', () => {
    const r = roles();
    // A role without pictures still takes a place in the list, as "", so positions match the
    // roles: index 1 is role 2.
    expect(Global.madePageList(r)).toEqual(['', `${Settings.httpBase()}/r2.png`]);
    Global.setSelectedRoleImg('2', r);
    expect(Global.selectRoleImgUrl).toBe(`${Settings.httpBase()}/r2.png`);
    // The order of these calls matters. "9" matches no role, so the address set for "2" stays,
    // while "1" matches a role without pictures and clears it.
    Global.setSelectedRoleImg('9', r);
    expect(Global.selectRoleImgUrl).toBe(`${Settings.httpBase()}/r2.png`);
    Global.setSelectedRoleImg('1', r);
    expect(Global.selectRoleImgUrl).toBe('');
  });

  it("reads a role's state from the roles-status map, or null when it has none", () => {
    const r = roles();
    // The map is keyed by the role id as text, so the role with id 2 is found under "2" and role 1
    // has no entry.
    Global.rolesStatusMap = jsonDecodeMap('{"2":{"userid":"u7","checked":true,"checkUser":"阿青","wxHeaderImage":""}}');
    expect(Global.getPlayerRoles(r.content[0])).toBeNull();
    expect(Global.getPlayerRoles(r.content[1])).toMatchObject({ userid: 'u7', checked: true, checkUser: '阿青' });
  });
});

describe('Adapt', () => {
  // The metrics are kept once read, so without a reset each row would still see the screen of the
  // row before.
  beforeEach(() => Adapt.reset());

  it.each([
    [375, 812, 14, 14],
    [414, 896, 14, 15.456],
    [0, 0, 14, 14],
  ])('on a %s × %s screen sizes stay unscaled and font %s becomes %s', (w, h, font, scaled) => {
    installPlatform({ screen: fixedScreen(w, h, 44) });
    expect(Adapt.getWidth(100)).toBe(100);
    expect(Adapt.getHeight(100)).toBe(100);
    // The font follows the screen width relative to 375: 14 × 414 / 375 = 15.456. A width of 0
    // leaves 14 rather than shrinking the text to nothing. The comparison is approximate because
    // the factor is a floating-point number.
    expect(Adapt.getFontSizePro(font)).toBeCloseTo(scaled, 10);
    expect([Adapt.screenW, Adapt.screenH, Adapt.padTopH]).toEqual([w, h, 44]);
  });

  it('captures the metrics once: a later window change is not seen', () => {
    installPlatform({ screen: fixedScreen(375, 812) });
    expect(Adapt.screenW).toBe(375);
    installPlatform({ screen: fixedScreen(414, 896) });
    expect(Adapt.screenW).toBe(375);
  });
});

describe('outside pages', () => {
  // Settings are shared, so the group puts back what it found; the service tests further down
  // build addresses from them.
  const saved = Settings.get();
  afterAll(() => Settings.override(saved));

  it.each([
    // the local service serves a sample of each page
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080/pages/privacy-policy.html', 'http://127.0.0.1:8080/pages/user-agreement.html'],
    // the service's web site has one privacy page, which the agreement link opens too
    ['https://site.example/', 'https://site.example/#/privacyPolicy', 'https://site.example/#/privacyPolicy'],
  ])('the privacy-policy and user-agreement links of the web site %s', (webSiteUrl, privacy, agreement) => {
    // The two page addresses are passed as undefined so that they are derived from webSiteUrl. The
    // trailing slash of the second site must not be doubled before "#".
    Settings.override({ webSiteUrl, privacyPolicyUrl: undefined, userAgreementUrl: undefined });
    expect([Settings.get().privacyPolicyUrl, Settings.get().userAgreementUrl]).toEqual([privacy, agreement]);
  });
});

describe('UtilPath.replaceExtends', () => {
  // Only the part from the last dot on is cut, so "第一幕.录音.mp3" keeps its first dot. A name that is
  // nothing but an extension becomes empty, while an empty name gets a fixed label.
  it.each([
    ['第一幕.录音.mp3', '第一幕.录音'],
    ['noext', 'noext'],
    ['', '未知'],
    ['.hidden', ''],
  ])('%s → %s', (name, expected) => expect(UtilPath.replaceExtends(name)).toBe(expected));
});

describe('Cache', () => {
  const reply = (dicts: string) => jsonDecodeMap(`{"status":"SUCCESS","dicts":${dicts}}`);

  it('labels values in list order, keeps the first label of a key, and shows "" for an unknown value', () => {
    Cache.cacheDataDcits(
      reply('{"script_type":[{"id":1,"value":"1","label":"A"},{"id":2,"value":"2","label":"B"}],"script_difficult":[{"value":"1","label":"难"}]}'),
    );
    // The result follows the order of the values asked for, not that of the dictionary: "2" then
    // "1" gives "B / A".
    expect(Cache.deCode('script_type', ['2', '1'])).toBe('B / A');
    expect(Cache.deCode('script_difficult', ['1'])).toBe('难');
    // The second reply offers a new label for a key already cached; the first label stays.
    Cache.cacheDataDcits(reply('{"script_type":[{"value":"1","label":"changed"}]}'));
    expect(Cache.deCode('script_type', ['1'])).toBe('A');
    expect(Cache.deCode('script_type', [])).toBe('');
    // An unknown value keeps its place as an empty label, which leaves two separators in a row.
    expect(Cache.deCode('script_type', ['1', '9', '2'])).toBe('A /  / B');
  });

  it('no "dicts" does nothing; a malformed dictionary is a type error', () => {
    // Compared with the size before, not with 0, because the test above has already filled the
    // shared map.
    const before = Cache.cacheMap.size;
    Cache.cacheDataDcits(jsonMapOf({ status: 'SUCCESS' }));
    expect(Cache.cacheMap.size).toBe(before);
    expect(() => Cache.cacheDataDcits(reply('{"x":{}}'))).toThrow(TypeError);
    // A numeric value is refused, not turned into text.
    expect(() => Cache.cacheDataDcits(reply('{"x":[{"value":1,"label":"L"}]}'))).toThrow(TypeError);
  });
});

describe('Global.init and the shared HTTP client', () => {
  let svc: Service;
  // The order is needed: the service must be up and both probe routes registered before a test
  // sends to them.
  beforeAll(async () => {
    svc = await startLocalService();
    svc.get(
      '/rest/api/h1probe',
      () => ({
        headers: { 'content-type': 'application/json', 'set-cookie': 'SESSION=s1; Path=/; HttpOnly' },
        body: '{"status":"SUCCESS","message":"ok","content":{"id":9007199254740993,"rate":5.0}}',
      }),
      false,
    );
    svc.post('/rest/api/h1echo', (req) => ({ headers: { 'content-type': 'application/json' }, body: req.text }), false);
    await Global.init();
  });
  afterAll(() => svc.close());

  it('makes one client, one socket manager on first need, and addresses follow the service settings', async () => {
    // Init alone makes no client; the first httpClient() call does. This holds only while no
    // earlier test in this file has asked for the client.
    expect(Global.globalDio).toBeUndefined();
    expect(httpClient()).toBe(Global.globalDio);
    expect(httpClient()).toBe(httpClient());
    // Both calls start before either has finished, so this also covers two callers racing to
    // create the manager.
    const [a, b] = await Promise.all([Global.loadSocketManager(), Global.loadSocketManager()]);
    expect(a).toBe(b);
    expect(Global.socketManager).toBe(a);
    expect(Global.getServerUrl('/rest/api/x')).toBe(`${svc.baseUrl}/rest/api/x`);
    expect(UtilApi.CHECK_FOR_UPDATE).toBe(`${svc.baseUrl}/rest/api/checkForUpdate`);
  });

  it('decodes replies with the app codec (exact integers, member order) and sends cookies back', async () => {
    const first = await httpClient().get(Global.getServerUrl('/rest/api/h1probe'));
    const content = (first.data as Map<string, any>).get('content') as Map<string, unknown>;
    // 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold; an ordinary JSON parse
    // would give ...992.
    expect(content.get('id')).toBe(9007199254740993n);
    // A number written with a decimal point arrives as a plain number, not a bigint: toBe(5) would
    // fail on 5n.
    expect(content.get('rate')).toBe(5);
    expect([...(first.data as Map<string, unknown>).keys()]).toEqual(['status', 'message', 'content']);
    await httpClient().get(Global.getServerUrl('/rest/api/h1probe'));
    const sent = svc.requestsTo('/rest/api/h1probe');
    expect(sent[0].headers.cookie).toBeUndefined();
    // Only the name and value go back; Path and HttpOnly are instructions to the client.
    expect(sent[1].headers.cookie).toBe('SESSION=s1');
  });

  it('sends text bodies as given and maps through the codec', async () => {
    await httpClient().post(Global.getServerUrl('/rest/api/h1echo'), '{"ticket":"AB12"}');
    await httpClient().post(Global.getServerUrl('/rest/api/h1echo'), jsonMapOf({ scriptId: 3n, ratio: 5 }));
    // The codec keeps the two number kinds apart when writing too: the bigint 3n becomes 3, the
    // plain number 5 becomes 5.0.
    expect(svc.requestsTo('/rest/api/h1echo').map((r) => r.body)).toEqual(['{"ticket":"AB12"}', '{"scriptId":3,"ratio":5.0}']);
  });
});
