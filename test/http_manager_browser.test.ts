// @vitest-environment jsdom
// The same requests through the browser's XMLHttpRequest client, which the web build uses.
import { describe, expect, it } from 'vitest';
import { fx, installHttpFixture, lastRequest } from './support/http_fixture';
import { HttpManager, ScriptQueryMode } from '../src/common/http_manager';
import { Global } from '../src/config/Global';
import { SEED } from '../dev-service/seed';

installHttpFixture();

describe('request headers in the browser', () => {
  // Each row holds a title, the request path, the expected headers and the call to make. The auth
  // entry names the token's source: shared sits in HttpManager.baseOptions, fresh in
  // Global.httpToken, given is passed to the call itself, and null means that no token header may
  // be present.
  const cases: [string, string, { auth: 'shared' | 'fresh' | 'given' | null; type: RegExp | null }, () => Promise<unknown>][] = [
    ['a GET with the shared options', '/rest/api/myInfo', { auth: 'shared', type: /^application\/json$/ }, () => HttpManager.getUserDetail()],
    ['a GET with fresh options', '/rest/api/getActQuestions', { auth: 'fresh', type: /^application\/json$/ }, () => HttpManager.getQuestions('1', '11')],
    ['the saved-token check', '/rest/api/loginUser', { auth: 'given', type: null }, () => HttpManager.isLogin('tk-given')],
    ['the all-scripts catalogue', '/rest/api/qelScriptQuery', { auth: null, type: null }, () => new HttpManager().getScriptQuery(ScriptQueryMode.all, '')],
    ['a direct GET', '/rest/api/getAllScriptBadges', { auth: 'shared', type: /^application\/json$/ }, () => HttpManager.getScriptBadgeList()],
    ['a POST', '/rest/api/joinToStore', { auth: 'shared', type: /^application\/json$/ }, () => HttpManager.joinStore('nope')],
    [
      'an upload',
      '/rest/api/storage/uploadFile',
      { auth: 'shared', type: /^multipart\/form-data; boundary=/ },
      () => HttpManager.commitPictureInfo(new File([new Uint8Array([1])], 'a.png', { type: 'image/png' })),
    ],
  ];

  it.each(cases)('%s', async (_name, path, want, run) => {
    // Both tokens are issued for the same user but put in different places, so the header value
    // tells which place the request read. They are set again for each row because both places
    // outlive a single case.
    const shared = fx.svc.issueToken(String(SEED.users.player1));
    const fresh = fx.svc.issueToken(String(SEED.users.player1));
    HttpManager.baseOptions = { headers: { BaseAuthorization: shared }, contentType: 'application/json' };
    Global.httpToken = fresh;
    try {
      await run();
    } catch {
      // only the request matters here
    }
    const req = lastRequest(path);
    // Checked first so that a call that sent nothing fails with its path in the message, not with
    // a property read on undefined.
    expect(req, `a request to ${path}`).toBeDefined();
    const tokens = { shared, fresh, given: 'tk-given' };
    expect(req.headers['baseauthorization']).toBe(want.auth === null ? undefined : tokens[want.auth]);
    // The upload pattern is open at its end because the boundary that follows is generated for
    // each form.
    if (want.type === null) expect(req.headers['content-type']).toBeUndefined();
    else expect(req.headers['content-type']).toMatch(want.type);
  });
});
