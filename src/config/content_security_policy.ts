// The page's Content-Security-Policy, written into index.html at build time: a second wall behind
// the escaping of outside text. Scripts come only from the app's own files (no inline script, no
// eval, only WebAssembly); frames only from https pages; connections only to the service and its room socket.
import { httpBaseOf, socketBaseOf, type AppSettings } from './settings.ts';
import { chooseEngine, imSocketUrl } from '../im/engine/engine_choice.ts';

export function contentSecurityPolicy(s: AppSettings): string {
  const service = httpBaseOf(s);
  // A loopback service may be reached in the clear (settings allow nothing else), and its pages with it.
  const frames = s.secure ? 'https:' : `https: ${service}`;
  // The IM vendor's SDK finds its servers through its own navigation service, so their hosts are
  // not known when the page is built: with an app key it may reach any host, but only securely.
  const vendor = s.imAppKey.trim() !== '' ? ' https: wss:' : '';
  // The local IM stand-in's socket lives on the service's own port.
  const im = chooseEngine(s) === 'local' ? ` ${new URL(imSocketUrl(s)).origin}` : '';
  return [
    // WebAssembly compiles (the browser build's SQLite is sql.js); JS eval stays refused.
    "script-src 'self' 'wasm-unsafe-eval'",
    "object-src 'none'",
    "base-uri 'self'",
    `frame-src ${frames}`,
    // blob: and data: are the app's own picked photos, read back before upload.
    `connect-src 'self' ${service} ${socketBaseOf(s)}${vendor}${im} blob: data:`,
  ].join('; ');
}
