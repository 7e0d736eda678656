// Every template of the app, bundled as text at build time: no screen waits on a file read, and
// none can come out empty because the network was away when it was first shown. A new file under
// templates/ is picked up by the glob; there is no list to keep. The build ships each one parsed
// already (compiled-templates in vite.config.ts); the dev server and the tests, as text.
const files = import.meta.glob<TemplateSource>(
  ['../../templates/**/*.html', '!../../templates/common/fb_return.html'],
  {
    query: '?raw',
    import: 'default',
    eager: true,
  },
);

/** A template parsed at build time: the writer's tokens of its text, as JSON. */
export interface CompiledTemplate {
  readonly tokens: string;
}

/** A template as text, or as the build ships it. */
export type TemplateSource = string | CompiledTemplate;

const PREFIX = '../../templates/';

/** 'mc/bets' -> the text of templates/mc/bets.html. */
export const bundledTemplates: ReadonlyMap<string, TemplateSource> = new Map(
  Object.entries(files).map(([path, text]) => [path.slice(PREFIX.length, -'.html'.length), text]),
);
