import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { isReleaseBuild, settingsFrom } from './src/config/settings.ts';
import { contentSecurityPolicy } from './src/config/content_security_policy.ts';
import { DEV_SERVER_PORT } from './dev-service/guard.ts';

/**
 * Lazily loaded modules the first screen needs: the tab the shell opens on, and the key-value
 * store's browser half (the saved login is read at start). index.html announces their chunks
 * (module preload), so they load beside the entry instead of after it has run, while the shell
 * still paints without waiting for them. See src/router.tsx.
 */
const FIRST_SCREEN_MODULES = ['src/page/dm_page/home_page.tsx', 'node_modules/@capacitor/preferences/dist/esm/web.js'];

function preloadFirstScreen(): Plugin {
  let base = '/';
  return {
    name: 'preload-first-screen',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle, chunk: entry }) {
        // Only the app's own page (the bench's bare page has the same settings and none of this).
        const app = entry && Object.keys(entry.modules).some((id) => id.endsWith('/src/main.tsx'));
        if (!bundle || !app) return;
        const files = new Set<string>();
        const add = (file: string) => {
          const c = bundle[file];
          if (c?.type !== 'chunk' || files.has(file) || file === entry?.fileName) return;
          files.add(file);
          c.imports.forEach(add);
        };
        for (const module of FIRST_SCREEN_MODULES) {
          const c = Object.values(bundle).find(
            (o) => o.type === 'chunk' && o.facadeModuleId?.endsWith(`/${module}`),
          );
          if (!c) throw new Error(`${module} is no chunk of its own: load it lazily (a lazyPage handle)`);
          add(c.fileName);
        }
        return [...files].map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}

/** Every built page carries the policy for the service its settings name (the dev server has none: it runs inline scripts). */
function securityPolicy(env: Record<string, string>): Plugin {
  const policy = contentSecurityPolicy(settingsFrom({}, env, true));
  return {
    name: 'content-security-policy',
    apply: 'build',
    // Right after the charset, ahead of every script and link the page names.
    transformIndexHtml: (html) => {
      const charset = /<meta charset="[^"]*"\s*\/?>/i;
      if (!charset.test(html)) throw new Error('index.html has no <meta charset>: the policy goes after it');
      const content = policy.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
      return html.replace(charset, (m) => `${m}\n    <meta http-equiv="Content-Security-Policy" content="${content}" />`);
    },
  };
}

/**
 * The IM vendor's SDK carries protobuf.js, which asks for Node's "path" only on a branch that runs
 * under Node; in the page that branch never runs, so the SDK gets an empty module instead of
 * Vite's externalised stand-in (and its notice).
 */
function nodePathForVendor(): Plugin {
  const id = '\0vendor-empty-path';
  return {
    name: 'vendor-empty-path',
    enforce: 'pre',
    resolveId: (source, importer) => (source === 'path' && importer?.includes('/node_modules/@rongcloud/') ? id : null),
    load: (loaded) => (loaded === id ? 'export default {};' : null),
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [react(), nodePathForVendor(), preloadFirstScreen(), securityPolicy(loadEnv(mode, process.cwd(), 'VITE_'))],
  // A release build leaves the IM developer pages' code out (src/router.tsx tests this literal).
  define: {
    'import.meta.env.VITE_DEVELOPER_PAGES': JSON.stringify(
      String(!isReleaseBuild(loadEnv(mode, process.cwd(), 'VITE_').VITE_RELEASE ?? process.env.VITE_RELEASE, mode === 'production')),
    ),
  },
  // "assets/…" names belong to the app's pictures in public/assets; bundles go elsewhere.
  // The IM vendor's SDK is one chunk of about 1 MB, loaded only with its engine (never at start):
  // the limit sits above it, so any other chunk that grows that large is still named.
  build: { assetsDir: 'bundle', outDir: 'dist', sourcemap: false, chunkSizeWarningLimit: 1100 },
  // The local service lets the dev server's pages in by this origin only: another port would be refused.
  server: { host: '127.0.0.1', port: DEV_SERVER_PORT, strictPort: true },
}));
