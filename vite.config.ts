import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  // "assets/…" names belong to the app's pictures in public/assets; bundles go elsewhere.
  build: { assetsDir: 'bundle', outDir: 'dist', sourcemap: false },
  server: { host: '127.0.0.1' },
});
