// The web site's two legal pages, as plain HTML the service ships (dev-service/pages/): the
// login page's and the first-run dialog's links open them in the browser.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { registerModule } from './server';

const here = path.dirname(fileURLToPath(import.meta.url));

/** Where each page is served, and the file it is. */
export const LEGAL_PAGES = {
  privacyPolicy: { path: '/pages/privacy-policy.html', file: 'privacy_policy.html' },
  userAgreement: { path: '/pages/user-agreement.html', file: 'user_agreement.html' },
} as const;

registerModule((svc) => {
  for (const page of Object.values(LEGAL_PAGES)) {
    const html = fs.readFileSync(path.join(here, 'pages', page.file));
    svc.get(
      page.path,
      () => ({
        body: html,
        headers: {
          'content-type': 'text/html; charset=utf-8',
          // Static text: nothing on it runs or loads.
          'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'",
          'x-content-type-options': 'nosniff',
        },
      }),
      false,
    );
  }
});
