/*
 * Calls the shellWorker plugin's generateBundle by hand on a made-up bundle and a small client
 * folder under the temp directory, then runs the worker code it leaves to read the files listed,
 * those kept at install and the version. The folder is written once as the module loads, shared by
 * the tests and removed after them. The bundle is built afresh for each call, because the plugin
 * rewrites the worker chunk in place.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { shellWorker } from '../vite.config';

const root = mkdtempSync(join(tmpdir(), 'shell-worker-'));
mkdirSync(join(root, 'images/icons'), { recursive: true });
mkdirSync(join(root, 'templates/common'), { recursive: true });
writeFileSync(join(root, 'images/logo.svg'), '<svg/>');
writeFileSync(join(root, 'images/icons/icon-192.png'), 'png');
writeFileSync(join(root, 'images/teams.svg'), '<svg/>');
writeFileSync(join(root, 'templates/common/fb_return.html'), '<p>');
// This id, common/mobile, falls under the 'common/' area of FIRST, so the logo it names is kept at
// install.
writeFileSync(join(root, 'templates/common/mobile.html'), '<img src="images/logo.svg" alt="">');
mkdirSync(join(root, 'templates/mc'), { recursive: true });
// The id mc/bets matches nothing in FIRST, so teams.svg is listed but not kept.
writeFileSync(join(root, 'templates/mc/bets.html'), '<img src="images/teams.svg" alt="">');
writeFileSync(join(root, 'manifest.webmanifest'), '{}');
afterAll(() => rmSync(root, { recursive: true, force: true }));

const WORKER =
  'const v=`tossaro-shell-__SHELL_VERSION__`,f=JSON.parse("__SHELL_FILES__"),k=JSON.parse("__SHELL_FIRST__");';
const FIRST = { modules: ['/src/controllers/group.ts'], templates: ['common/'] };

const chunk = (code: string, moduleIds: string[], more: object = {}) => ({
  type: 'chunk',
  code,
  moduleIds,
  imports: [] as string[],
  isEntry: false,
  ...more,
});

/** The worker's code after the plugin, for a build whose app chunk holds `app`. */
function built(app: string): string {
  // The index chunk is kept as an entry and brings in shared through its imports; group is kept
  // through FIRST.modules and brings in avatar. Nothing kept imports mc, so it is only listed.
  const bundle = {
    'index.html': { type: 'asset', source: '<html>' },
    'assets/index-AbCd1234.js': chunk(app, ['/index.html'], {
      isEntry: true,
      imports: ['assets/shared-AbCd1234.js'],
      viteMetadata: { importedCss: new Set(['assets/index-AbCd1234.css']), importedAssets: new Set() },
    }),
    'assets/index-AbCd1234.css': { type: 'asset', source: 'a{}' },
    'assets/index-AbCd1234.js.map': { type: 'asset', source: '{}' },
    'assets/shared-AbCd1234.js': chunk('shared()', ['/src/toolkit/view.ts']),
    'assets/group-AbCd1234.js': chunk('group()', ['/src/controllers/group.ts'], {
      imports: ['assets/avatar-AbCd1234.js'],
    }),
    'assets/avatar-AbCd1234.js': chunk('avatar()', ['/src/views/common/avatar.ts']),
    'assets/mc-AbCd1234.js': chunk('mc()', ['/src/controllers/mc.ts']),
    'assets/icon-AbCd1234.png': { type: 'asset', source: 'png' },
    'sw.js': chunk(WORKER, ['/src/sw/worker.ts'], { isEntry: true }),
  };
  const plugin = shellWorker(
    root,
    ['images', 'templates/common/fb_return.html', 'manifest.webmanifest'],
    FIRST,
  );
  // The hook reads neither its options nor `this`, so empty objects will do; its result is the
  // change made to the bundle.
  (plugin.generateBundle as (o: unknown, b: unknown) => void).call({}, {}, bundle);
  return bundle['sw.js'].code;
}

function read(code: string): { version: string; files: unknown; first: unknown } {
  const version = /tossaro-shell-([0-9a-f]+)/.exec(code)?.[1] ?? '';
  // Running the code, rather than matching it as text, also shows that the escaped lists parse.
  const [files, first] = new Function(`${code.replace('const v', 'var v')} return [f, k];`)() as unknown[];
  return { version, files, first };
}

describe('the offline shell worker of a build', () => {
  it('lists the build and its copied files, not the page, maps, the worker or the sign-in return page', () => {
    expect(read(built('app()')).files).toEqual([
      'assets/avatar-AbCd1234.js',
      'assets/group-AbCd1234.js',
      'assets/icon-AbCd1234.png',
      'assets/index-AbCd1234.css',
      'assets/index-AbCd1234.js',
      'assets/mc-AbCd1234.js',
      'assets/shared-AbCd1234.js',
      'images/icons/icon-192.png',
      'images/logo.svg',
      'images/teams.svg',
      'manifest.webmanifest',
    ]);
  });

  it('keeps at install the app, the first screens with what they import, their pictures and the manifest', () => {
    // The style sheet comes in through the entry's importedCss. The PNG icons stay out, as no
    // template of the first screens names them.
    expect(read(built('app()')).first).toEqual([
      'assets/avatar-AbCd1234.js',
      'assets/group-AbCd1234.js',
      'assets/index-AbCd1234.css',
      'assets/index-AbCd1234.js',
      'assets/shared-AbCd1234.js',
      'images/logo.svg',
      'manifest.webmanifest',
    ]);
  });

  it('is a new version when any file changes, and the same one when none does', () => {
    const first = read(built('app()')).version;
    expect(first).toMatch(/^[0-9a-f]{16}$/);
    expect(read(built('app()')).version).toBe(first);
    // The file names are the same in both builds, so the code alone must change the hash.
    expect(read(built('app(2)')).version).not.toBe(first);
  });
});
