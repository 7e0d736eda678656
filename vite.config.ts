import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, extname, join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';

// Templates are bundled as text (toolkit/template-files.ts). Images are named by templates, so they
// are shipped as plain files beside the bundle, with the Facebook return page, opened by address.
const COPIED = ['images', 'templates/common/fb_return.html'];

function copyAppFiles(): Plugin {
  return {
    name: 'copy-app-files',
    apply: 'build',
    writeBundle(options) {
      const out = options.dir ?? resolve('dist/client');
      for (const path of COPIED) {
        const from = resolve('client', path);
        if (!existsSync(from)) continue;
        mkdirSync(dirname(join(out, path)), { recursive: true });
        cpSync(from, join(out, path), { recursive: true });
      }
    },
  };
}

const TEXT = new Set(['.html', '.js', '.css', '.svg', '.json', '.txt', '.map']);
// Below this the compressed form saves less than the headers it adds.
const MIN_BYTES = 512;

function* filesUnder(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* filesUnder(path);
    else yield path;
  }
}

/** Writes name.gz and name.br beside a text file, for the server to pick by Accept-Encoding. */
export function precompressFile(path: string): void {
  if (!TEXT.has(extname(path))) return;
  const raw = readFileSync(path);
  if (raw.length < MIN_BYTES) return;
  writeFileSync(`${path}.gz`, gzipSync(raw, { level: 9 }));
  writeFileSync(
    `${path}.br`,
    brotliCompressSync(raw, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
      },
    }),
  );
}

function precompress(dir: string): void {
  for (const path of filesUnder(dir)) precompressFile(path);
}

function precompressed(): Plugin {
  let out = '';
  return {
    name: 'precompress',
    apply: 'build',
    enforce: 'post',
    writeBundle(options) {
      out = options.dir ?? '';
    },
    closeBundle() {
      if (out !== '' && existsSync(out)) precompress(out);
    },
  };
}

export default defineConfig({
  root: 'client',
  publicDir: false,
  base: './',
  build: { outDir: '../dist/client', emptyOutDir: true, target: 'es2022' },
  plugins: [copyAppFiles(), precompressed()],
});
