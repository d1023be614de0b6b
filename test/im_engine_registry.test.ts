/*
 * Checks which engine kind chooseEngine names for a given pair of app key and service host, and
 * what the registry hands out when the answer is 'none'. The first part is a plain table of
 * settings and expected kinds. The second goes through Settings.override and ImEngineRegistry.get,
 * so the loader is put back to null after each case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { chooseEngine, ImEngineRegistry } from '../src/im/engine/registry';
import { ImCode } from '../src/im/engine/types';
import { Settings } from '../src/config/settings';

describe('IM engine choice', () => {
  afterEach(() => {
    ImEngineRegistry.useLoader(null);
  });

  // The key of one blank in the localhost row has to count as no key, or that row would give
  // 'vendor'.
  it.each([
    ['an app key picks the vendor', { imAppKey: 'abc123def456g', serviceHost: 'api.example.com' }, 'vendor'],
    ['an app key wins over a loopback service', { imAppKey: 'abc123def456g', serviceHost: '127.0.0.1:8080' }, 'vendor'],
    ['a loopback service picks the local stand-in', { imAppKey: '', serviceHost: '127.0.0.1:8080' }, 'local'],
    ['localhost too', { imAppKey: ' ', serviceHost: 'localhost:9000' }, 'local'],
    ['otherwise none', { imAppKey: '', serviceHost: 'api.example.com' }, 'none'],
  ])('%s', (_name, s, kind) => {
    expect(chooseEngine(s)).toBe(kind);
  });

  it('without an engine every call answers "not initialised", and the engine is made once', async () => {
    Settings.override({ imAppKey: '', serviceHost: 'api.example.com', secure: true });
    const engine = await ImEngineRegistry.get();
    expect(engine.kind).toBe('none');
    expect(await ImEngineRegistry.get()).toBe(engine);
    expect((await engine.connect('t')).code).toBe(ImCode.notInit);
    expect((await engine.getConversationList([1, 3])).code).toBe(ImCode.notInit);
    expect((await engine.sendMessage(1, 'u', { objectName: 'RC:TxtMsg', fields: { content: 'x' } })).code).toBe(ImCode.notInit);
    expect((await engine.getHistoryMessages(1, 'u', 0)).code).toBe(ImCode.notInit);
  });
});
