// The desk's templates, bundled as text: 'desk/match' is templates/match.html.
const files = import.meta.glob<string>('../templates/*.html', {
  query: '?raw',
  import: 'default',
  eager: true,
});

const PREFIX = '../templates/';

export const deskTemplates: Record<string, string> = Object.fromEntries(
  Object.entries(files).map(([path, text]) => [`desk/${path.slice(PREFIX.length, -'.html'.length)}`, text]),
);
