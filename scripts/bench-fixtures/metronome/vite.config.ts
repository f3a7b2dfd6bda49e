import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

// Built by `npm run bench -- metronome` beside the client: the client's own scheduler, grids,
// clicks and media companion on a bare page, so the bench can time them without the screens.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  logLevel: 'warn',
  build: { target: 'es2020', emptyOutDir: true },
});
