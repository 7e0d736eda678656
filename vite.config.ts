import { cpSync, existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';

// Templates are read by id at run time and images are named by templates, so both
// are shipped as plain files beside the bundle rather than imported.
function copyAppFiles(): Plugin {
  return {
    name: 'copy-app-files',
    closeBundle() {
      for (const dir of ['templates', 'images']) {
        const from = resolve('client', dir);
        if (existsSync(from)) cpSync(from, resolve('dist/client', dir), { recursive: true });
      }
    },
  };
}

export default defineConfig({
  root: 'client',
  publicDir: false,
  base: './',
  build: { outDir: '../dist/client', emptyOutDir: true, target: 'es2022' },
  plugins: [copyAppFiles()],
});
