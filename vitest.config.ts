import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { DEV_SERVER_PORT } from './dev-service/guard.ts';

export default defineConfig({
  plugins: [react()],
  test: {
    include: ['test/**/*.test.ts', 'test/**/*.test.tsx'],
    environment: 'node',
    // Pages under jsdom stand where the dev server serves the app, an origin the local service lets in.
    environmentOptions: { jsdom: { url: `http://127.0.0.1:${DEV_SERVER_PORT}/` } },
    setupFiles: ['test/setup.ts'],
    testTimeout: 20000,
    hookTimeout: 20000,
    pool: 'forks',
  },
});
