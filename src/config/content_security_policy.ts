// The page's Content-Security-Policy, written into index.html at build time: a second wall behind
// the escaping and sanitising of outside text. Everything is the app's own unless named here.
// Scripts come only from the app's own files (no inline script, no eval, only WebAssembly);
// connections, sounds and videos only from the service (and the IM vendor's servers with an app
// key); pictures also from any https host (head pictures and chat portraits live elsewhere);
// frames only from https pages (outside pages of the web view); no form is sent anywhere.
import { httpBaseOf, socketBaseOf, type AppSettings } from './settings.ts';
import { chooseEngine, imSocketUrl } from '../im/engine/engine_choice.ts';

export function contentSecurityPolicy(s: AppSettings): string {
  const service = httpBaseOf(s);
  // A loopback service may be reached in the clear (settings allow nothing else), and its pages with it.
  const frames = s.secure ? 'https:' : `https: ${service}`;
  // The IM vendor's SDK finds its servers through its own navigation service, and its media live
  // on its file storage, so their hosts are not known when the page is built: with an app key the
  // page may reach any host, but only securely.
  const vendorKey = s.imAppKey.trim() !== '';
  const vendor = vendorKey ? ' https: wss:' : '';
  // The local IM stand-in's socket lives on the service's own port.
  const im = chooseEngine(s) === 'local' ? ` ${new URL(imSocketUrl(s)).origin}` : '';
  return [
    "default-src 'self'",
    // WebAssembly compiles (the browser build's SQLite is sql.js); JS eval stays refused.
    "script-src 'self' 'wasm-unsafe-eval'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
    // blob: and data: are pictures the app holds itself (picked photos, cached chat pictures, the
    // pictures inside a combined chat page).
    `img-src 'self' ${service} https: data: blob:`,
    // blob: is chat media downloaded into memory and the recorder's takes.
    `media-src 'self' ${service} blob:${vendorKey ? ' https:' : ''}`,
    // Inline styles: the views' own, the combined chat page's sheet, and sanitised service HTML.
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self'",
    `frame-src ${frames}`,
    // blob: and data: are the app's own picked photos, read back before upload.
    `connect-src 'self' ${service} ${socketBaseOf(s)}${vendor}${im} blob: data:`,
  ].join('; ');
}
