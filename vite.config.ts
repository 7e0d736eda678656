import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, extname, join, relative, resolve, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { build, defineConfig, loadEnv, type Plugin } from 'vite';
import { createHash } from 'node:crypto';
import Mustache from 'mustache';

// Templates are bundled as text (toolkit/template-files.ts). Images are named by templates, so they
// are shipped as plain files beside the bundle, with the Facebook return page, opened by address,
// and the install manifest, whose icon paths are relative to where it stands.
const COPIED = ['images', 'templates/common/fb_return.html', 'manifest.webmanifest'];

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

/**
 * A template as the build ships it (toolkit/template-files.ts): its text parsed into the writer's
 * tokens, as JSON text, which the app reads at its first use (far quicker than the same tokens
 * written as code, which the browser would read in full as the bundle loads).
 */
export interface CompiledTemplate {
  tokens: string;
}

// Only what rendering reads: a value's or a text's two fields, a section's children (sections get
// no lambdas, which alone read their positions in the text), comments and delimiter changes dropped.
function compact(tokens: unknown[][]): unknown[] {
  const kept: unknown[] = [];
  for (const token of tokens) {
    const [type, value] = token as [string, string];
    if (type === '!' || type === '=') continue;
    if (type === '#' || type === '^') kept.push([type, value, 0, 0, compact(token[4] as unknown[][]), 0]);
    else if (type === '>') kept.push(token);
    else kept.push([type, value]);
  }
  return kept;
}

/** Parses a template at build time, so that the app draws its screens without parsing their text. */
export function compileTemplate(text: string): CompiledTemplate {
  return { tokens: JSON.stringify(compact(Mustache.parse(text) as unknown[][])) };
}

// The frame's pictures (the navigation bar's icons and the header's buttons) are written into
// their templates, so that drawing the frame asks for none of them.
const INLINED_PICTURES = new Set(['home/footer', 'home/topheader']);
const INLINE_MAX_BYTES = 2048;

/** Every small SVG picture a template names as `src="images/…"`, written in as a data address. */
export function inlinePictures(text: string, root: string): string {
  return text.replace(/src="(images\/[\w./-]+\.svg)"/g, (whole, path: string) => {
    const file = join(root, path);
    if (!existsSync(file) || statSync(file).size > INLINE_MAX_BYTES) return whole;
    return `src="data:image/svg+xml,${encodeURIComponent(readFileSync(file, 'utf8').trim())}"`;
  });
}

/** A template's text as the build ships it, its frame pictures written in. */
function shippedText(root: string, id: string): string {
  const text = readFileSync(join(root, 'templates', `${id}.html`), 'utf8');
  return INLINED_PICTURES.has(id) ? inlinePictures(text, root) : text;
}

/** The build ships each template the app bundles (as `?raw`) compiled. */
function compiledTemplates(root: string): Plugin {
  const dir = join(root, 'templates') + sep;
  return {
    name: 'compiled-templates',
    apply: 'build',
    enforce: 'pre',
    load(id) {
      const [path = '', query] = id.split('?');
      if (query !== 'raw' || !path.startsWith(dir) || !path.endsWith('.html')) return null;
      const templateId = relative(dir, path).split(sep).join('/').slice(0, -'.html'.length);
      return `export default ${JSON.stringify(compileTemplate(shippedText(root, templateId)))};`;
    },
  };
}

/**
 * Writes the first screen of a first visit (the mobile-number form, from its own template and
 * with the same data the app gives it) into the page, so that it shows and takes typing before
 * the app has loaded. The app's first screen takes its place and keeps what was typed, and
 * sends what was sent from it meanwhile. first-screen.js, which hides it for a returning player
 * and holds its send, goes into the page as it stands, allowed by its hash (the server's
 * policy carries the same).
 */
function firstScreen(): Plugin {
  return {
    name: 'first-screen',
    transformIndexHtml: {
      // Before the build reads the page's scripts: the first-screen one goes in as text.
      order: 'pre',
      handler(html) {
        const template = readFileSync(resolve('client/templates/common/mobile.html'), 'utf8');
        const countries = JSON.parse(
          readFileSync(resolve('client/src/views/common/countries.json'), 'utf8'),
        ) as Array<{
          code: string;
          name: string;
        }>;
        const form = Mustache.render(template, {
          countries: countries.map((c, i) => ({ ...c, selected: i === 0 })),
          mobile: '',
        });
        const script = readFileSync(resolve('client/first-screen.js'), 'utf8');
        const hash = `'sha256-${createHash('sha256').update(script).digest('base64')}'`;
        const tag = '<script src="first-screen.js"></script>';
        const marker = '<div id="app"></div>';
        if (!html.includes(tag) || !html.includes('%FIRST_SCREEN_HASH%'))
          throw new Error('index.html lost its first-screen script');
        html = html.replace(tag, `<script>${script}</script>`).replace('%FIRST_SCREEN_HASH%', hash);
        if (!html.includes(marker)) throw new Error('index.html lost its main area');
        return html.replace(
          marker,
          `<div id="app"><div class="signup-screen-wrapper first-screen" data-first-screen>${form}</div></div>`,
        );
      },
    },
  };
}

/**
 * What a returning player's launch asks for ahead (client/src/early.ts), as an entry of its own: the
 * app imports it first, and the page starts it beside the app, so that its few files run and its
 * requests are on their way while the rest of the app's code is still being read.
 */
const EARLY_ENTRY = resolve('client/src/early.ts');

/**
 * The app's module, as the build names it, becomes a preload that the page's own script turns into
 * the module once the first frame is drawn (first-screen.js): fetched from the start, run after.
 * The preload of the launch's early requests (EARLY_ENTRY) is marked for that script too, which
 * starts it first, and stands first so that it arrives first.
 */
export function deferredApp(): Plugin {
  return {
    name: 'deferred-app',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        const entry = /<script type="module" crossorigin src="([^"]+)"><\/script>/;
        if (!entry.test(html)) throw new Error("index.html lost the app's module");
        const early = Object.values(bundle ?? {}).find(
          (out) => out.type === 'chunk' && out.facadeModuleId === EARLY_ENTRY,
        );
        const preload = early && `<link rel="modulepreload" crossorigin href="./${early.fileName}">`;
        if (!preload || !html.includes(preload)) throw new Error("index.html lost the launch's early module");
        return html
          .replace(preload, '')
          .replace(
            entry,
            `${preload.replace('>', ' data-early />')}\n    <link rel="modulepreload" crossorigin href="$1" data-app />`,
          );
      },
    },
  };
}

const TEXT = new Set(['.html', '.js', '.css', '.svg', '.json', '.webmanifest', '.txt', '.map']);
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

/** Precompresses what the build wrote, under `under` of its folder when given. */
function precompressed(under = ''): Plugin {
  let out = '';
  return {
    name: 'precompress',
    apply: 'build',
    enforce: 'post',
    writeBundle(options) {
      out = options.dir ?? '';
    },
    closeBundle() {
      const dir = join(out, under);
      if (out !== '' && existsSync(dir)) precompress(dir);
    },
  };
}

/** Where the worker's source is and what it is called in the build (at the root: its scope is the app). */
const WORKER_ENTRY = resolve('client/src/sw/worker.ts');
const WORKER_FILE = 'sw.js';

/** What a new and a returning player open first: the modules of those screens and their templates. */
export interface FirstScreens {
  /** Source files whose chunks (with what they import) the first screens run. */
  modules: readonly string[];
  /** Template ids, or areas ending in '/', whose pictures the first screens show. */
  templates: readonly string[];
}

// The onboarding screens and the frame come with the app's own chunk; a returning player's lobby
// forwards to the group screens, and the mobile-number screen loads the length rules.
const FIRST_SCREENS: FirstScreens = {
  modules: [resolve('client/src/controllers/group.ts'), resolve('client/src/views/common/phone-length.ts')],
  templates: ['common/', 'home/base', 'home/topheader', 'home/header', 'home/footer', 'play/', 'groups/home'],
};

type Bundle = Parameters<NonNullable<Extract<Plugin['generateBundle'], (...args: never[]) => unknown>>>[1];

/** The chunks of the app's entry and of `modules`, with every chunk they import, and their styles. */
function firstChunks(bundle: Bundle, modules: readonly string[]): Set<string> {
  const kept = new Set<string>();
  const visit = (name: string): void => {
    const out = bundle[name];
    if (!out || out.type !== 'chunk' || kept.has(name)) return;
    kept.add(name);
    for (const css of out.viteMetadata?.importedCss ?? []) kept.add(css);
    out.imports.forEach(visit);
  };
  for (const [name, out] of Object.entries(bundle)) {
    if (out.type !== 'chunk' || name === WORKER_FILE) continue;
    if (out.isEntry || out.moduleIds.some((id) => modules.includes(id))) visit(name);
  }
  return kept;
}

/** The pictures that the templates of the first screens name. */
function firstPictures(root: string, templates: readonly string[]): Set<string> {
  const named = new Set<string>();
  const dir = join(root, 'templates');
  for (const file of existsSync(dir) ? filesUnder(dir) : []) {
    const id = relative(dir, file)
      .split(sep)
      .join('/')
      .replace(/\.html$/, '');
    if (!templates.some((t) => (t.endsWith('/') ? id.startsWith(t) : id === t))) continue;
    for (const [path] of shippedText(root, id).matchAll(/images\/[\w./-]+\.\w+/g)) named.add(path);
  }
  return named;
}

/**
 * Fills the offline shell's worker with the files of this build, those of them it keeps at install
 * (the shell and the first screens: the rest is kept on first use), and a version named from their
 * contents, so that a new release is a new worker with a new cache. `copied` are the folders and
 * files the build copies beside the bundle, relative to `root`.
 */
export function shellWorker(
  root: string,
  copied: readonly string[],
  first: FirstScreens = FIRST_SCREENS,
): Plugin {
  return {
    name: 'shell-worker',
    apply: 'build',
    generateBundle(_options, bundle) {
      const worker = bundle[WORKER_FILE];
      if (!worker || worker.type !== 'chunk') return;
      const hash = createHash('sha256');
      const files: string[] = [];
      const chunks = firstChunks(bundle, first.modules);
      const pictures = firstPictures(root, first.templates);
      const kept: string[] = [];
      for (const [name, out] of Object.entries(bundle).sort(([a], [b]) => a.localeCompare(b))) {
        if (name === WORKER_FILE || name.endsWith('.map')) continue;
        if (name !== 'index.html') files.push(name);
        // Of the page's own pictures, the icon of the tab: the install icons are kept once installed.
        if (chunks.has(name) || (out.type === 'asset' && name.endsWith('.svg'))) kept.push(name);
        hash.update(name).update(out.type === 'chunk' ? out.code : out.source);
      }
      for (const path of copied) {
        const from = resolve(root, path);
        const all = statSync(from).isDirectory() ? [...filesUnder(from)] : [from];
        for (const file of all.sort()) {
          const name = relative(root, file).split(sep).join('/');
          // the return page is opened in another window, never offline
          if (name.startsWith('templates/')) continue;
          files.push(name);
          if (pictures.has(name) || name.endsWith('.webmanifest')) kept.push(name);
          hash.update(name).update(readFileSync(file));
        }
      }
      const version = hash.digest('hex').slice(0, 16);
      // Written so that it stands in either kind of quotes the minifier may have left.
      const list = (names: string[]) => JSON.stringify(names).replace(/"/g, '\\u0022');
      const holders = ['__SHELL_FILES__', '__SHELL_FIRST__', '__SHELL_VERSION__'];
      if (holders.some((h) => !worker.code.includes(h)))
        throw new Error('the shell worker lost its placeholders');
      worker.code = worker.code
        .replaceAll('__SHELL_FILES__', list(files))
        .replaceAll('__SHELL_FIRST__', list(kept))
        .replaceAll('__SHELL_VERSION__', version);
    },
  };
}

const DESK_HTML = resolve('client/desk/index.html');
const TEMPLATE_FILES = resolve('client/src/toolkit/template-files.ts');

/**
 * The operator desk (client/desk/, served at /desk/) is a build of its own, made when the
 * players' build is done: it shares the toolkit's code but no chunk with the players' app, so that
 * app's files and its offline worker's list stay exactly as they were. The toolkit's templates are
 * the players'; the desk brings its own, so they are left out of its bundle.
 */
function deskBuild(): Plugin {
  return {
    name: 'desk-build',
    apply: 'build',
    async closeBundle() {
      await build({
        configFile: false,
        root: 'client',
        base: './',
        publicDir: false,
        logLevel: 'warn',
        build: {
          outDir: '../dist/client',
          emptyOutDir: false,
          assetsDir: 'desk/assets',
          target: 'es2022',
          rollupOptions: { input: { desk: DESK_HTML } },
        },
        plugins: [
          {
            name: 'desk-without-players-templates',
            load: (id) => (id === TEMPLATE_FILES ? 'export const bundledTemplates = new Map();' : null),
          },
          precompressed('desk'),
        ],
      });
    },
  };
}

export default defineConfig(({ mode }) => ({
  root: 'client',
  publicDir: false,
  base: './',
  build: {
    outDir: '../dist/client',
    emptyOutDir: true,
    target: 'es2022',
    // The browsers the app runs in preload modules themselves; the stand-in would watch every
    // change to the page from the start.
    modulePreload: { polyfill: false },
    rollupOptions: {
      input: { index: resolve('client/index.html'), sw: WORKER_ENTRY, early: EARLY_ENTRY },
      // The worker stands at the root under a fixed name: its place is its scope, and the browser
      // looks for a new release under the same address.
      output: { entryFileNames: (chunk) => (chunk.name === 'sw' ? WORKER_FILE : 'assets/[name]-[hash].js') },
    },
  },
  // The mailed links' address, which the phone app opens in-app: the server's PUBLIC_URL unless
  // the client's own setting says otherwise.
  define: {
    'import.meta.env.VITE_PUBLIC_URL': JSON.stringify(
      loadEnv(mode, resolve('client'), 'VITE_').VITE_PUBLIC_URL || process.env.PUBLIC_URL || '',
    ),
  },
  plugins: [
    compiledTemplates(resolve('client')),
    firstScreen(),
    deferredApp(),
    copyAppFiles(),
    shellWorker(resolve('client'), COPIED),
    precompressed(),
    deskBuild(),
  ],
}));
