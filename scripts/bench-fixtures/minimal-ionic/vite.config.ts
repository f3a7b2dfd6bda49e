import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { precompress } from '../../vite-compress';

// Built by `npm run bench` beside the client and served by the same emulator. Vite's defaults, as
// a new Ionic Vue project builds: the page is one bundle (Ionic's own lazy parts load on demand),
// with the .br and .gz copies the client gets too.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  logLevel: 'warn',
  plugins: [precompress()],
  build: { target: 'es2020', emptyOutDir: true, chunkSizeWarningLimit: 2000 },
});
