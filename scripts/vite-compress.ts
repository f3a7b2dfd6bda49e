import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';

const TEXT = /\.(js|mjs|css|html|svg|json|webmanifest|txt)$/;

function* files(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* files(path);
    else yield path;
  }
}

/** The text files of a build that a server would send compressed (1 KB and more). */
export function* compressible(outDir: string): Generator<string> {
  for (const path of files(outDir)) {
    if (!TEXT.test(path) || path.includes(`${join(outDir, '.vite')}`)) continue;
    if (statSync(path).size >= 1024) yield path;
  }
}

/**
 * Writes .br and .gz beside every text asset of the build, for servers that send them as they
 * are. It runs last: the service worker and its Workbox file are written when the bundle closes
 * (vite-plugin-pwa), after the chunks, and need their copies too.
 */
export function precompress(): Plugin {
  let config: ResolvedConfig | null = null;
  return {
    name: 'zelvora-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(resolved) {
      config = resolved;
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        if (!config) return;
        const outDir = resolve(config.root, config.build.outDir);
        for (const path of [...compressible(outDir)]) {
          const data = readFileSync(path);
          writeFileSync(`${path}.gz`, gzipSync(data, { level: 9 }));
          writeFileSync(
            `${path}.br`,
            brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
          );
        }
      },
    },
  };
}
