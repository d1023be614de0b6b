// The built page's policy names exactly the service and the room socket the settings point at.
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from '../src/config/content_security_policy';
import { settingsFrom } from '../src/config/settings';

const directives = (policy: string) => new Map(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));

describe('content security policy', () => {
  it.each([
    // A remote service: secure whatever is asked, and no page in the clear may be framed.
    [{ VITE_SERVICE_HOST: 'api.example.com', VITE_SOCKET_PORT: '8011' }, ['https:'], ['https://api.example.com', 'wss://api.example.com:8011']],
    [{ VITE_SERVICE_HOST: 'api.example.com', VITE_SERVICE_SECURE: 'false' }, ['https:'], ['https://api.example.com', 'wss://api.example.com:8011']],
    // The local service in the clear: its own pages may be framed too.
    [{ VITE_SERVICE_HOST: '127.0.0.1:4100', VITE_SOCKET_PORT: '4101' }, ['https:', 'http://127.0.0.1:4100'], ['http://127.0.0.1:4100', 'ws://127.0.0.1:4101', 'ws://127.0.0.1:4100']],
    // An IM app key: the vendor's servers are found at run time, and only secure ones are reached.
    [{ VITE_SERVICE_HOST: 'api.example.com', VITE_IM_APP_KEY: 'key' }, ['https:'], ['https://api.example.com', 'wss://api.example.com:8011', 'https:', 'wss:']],
    // ... also on a loopback service, which then gets no socket to the local stand-in
    [{ VITE_SERVICE_HOST: '127.0.0.1:4100', VITE_SOCKET_PORT: '4101', VITE_IM_APP_KEY: 'key' }, ['https:', 'http://127.0.0.1:4100'], ['http://127.0.0.1:4100', 'ws://127.0.0.1:4101', 'https:', 'wss:']],
  ])('%o', (env, frames, service) => {
    const d = directives(contentSecurityPolicy(settingsFrom({}, env, true)));
    expect(d.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(d.get('object-src')).toEqual(["'none'"]);
    expect(d.get('frame-src')).toEqual(frames);
    expect(d.get('connect-src')).toEqual(["'self'", ...service, 'blob:', 'data:']);
  });
});
