// The built page's policy: everything is the app's own unless named, and it names exactly the
// service, the room socket and (with an app key) the IM vendor the settings point at.
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from '../src/config/content_security_policy';
import { settingsFrom } from '../src/config/settings';

const directives = (policy: string) => new Map(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));

describe('content security policy', () => {
  it.each([
    // A remote service: secure whatever is asked, and no page in the clear may be framed.
    [{ VITE_SERVICE_HOST: 'api.example.com', VITE_SOCKET_PORT: '8011' }, 'https://api.example.com', ['https:'], [], ['wss://api.example.com:8011']],
    [{ VITE_SERVICE_HOST: 'api.example.com', VITE_SERVICE_SECURE: 'false' }, 'https://api.example.com', ['https:'], [], ['wss://api.example.com:8011']],
    // The local service in the clear: its own pages may be framed too, and its IM stand-in reached.
    [{ VITE_SERVICE_HOST: '127.0.0.1:4100', VITE_SOCKET_PORT: '4101' }, 'http://127.0.0.1:4100', ['https:', 'http://127.0.0.1:4100'], [], ['ws://127.0.0.1:4101', 'ws://127.0.0.1:4100']],
    // An IM app key: the vendor's servers and file storage are found at run time, and only secure ones are reached.
    [{ VITE_SERVICE_HOST: 'api.example.com', VITE_IM_APP_KEY: 'key' }, 'https://api.example.com', ['https:'], ['https:'], ['wss://api.example.com:8011', 'https:', 'wss:']],
    // ... also on a loopback service, which then gets no socket to the local stand-in
    [{ VITE_SERVICE_HOST: '127.0.0.1:4100', VITE_SOCKET_PORT: '4101', VITE_IM_APP_KEY: 'key' }, 'http://127.0.0.1:4100', ['https:', 'http://127.0.0.1:4100'], ['https:'], ['ws://127.0.0.1:4101', 'https:', 'wss:']],
  ])('%o', (env, service, frames, vendorMedia, sockets) => {
    const d = directives(contentSecurityPolicy(settingsFrom({}, env, true)));
    expect(d.get('default-src')).toEqual(["'self'"]);
    expect(d.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(d.get('object-src')).toEqual(["'none'"]);
    expect(d.get('form-action')).toEqual(["'none'"]);
    expect(d.get('style-src')).toEqual(["'self'", "'unsafe-inline'"]);
    expect(d.get('font-src')).toEqual(["'self'"]);
    expect(d.get('img-src')).toEqual(["'self'", service, 'https:', 'data:', 'blob:']);
    expect(d.get('media-src')).toEqual(["'self'", service, 'blob:', ...vendorMedia]);
    expect(d.get('frame-src')).toEqual(frames);
    expect(d.get('connect-src')).toEqual(["'self'", service, ...sockets, 'blob:', 'data:']);
    // Nothing is let in from anywhere in the clear, and nothing from everywhere.
    for (const [name, sources] of d) expect(sources, name).not.toContain('*');
    for (const [name, sources] of d) expect(sources, name).not.toContain('http:');
  });
});
