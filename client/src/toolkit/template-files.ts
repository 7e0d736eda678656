// Every template of the app, bundled as text at build time: no screen waits on a file read, and
// none can come out empty because the network was away when it was first shown. A new file under
// templates/ is picked up by the glob; there is no list to keep.
const files = import.meta.glob<string>(
  ['../../templates/**/*.html', '!../../templates/common/fb_return.html'],
  {
    query: '?raw',
    import: 'default',
    eager: true,
  },
);

const PREFIX = '../../templates/';

/** 'mc/bets' -> the text of templates/mc/bets.html. */
export const bundledTemplates: ReadonlyMap<string, string> = new Map(
  Object.entries(files).map(([path, text]) => [path.slice(PREFIX.length, -'.html'.length), text]),
);
