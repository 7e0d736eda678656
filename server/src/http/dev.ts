import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { AppDeps } from '../deps';
import { errors } from '../errors';
import { escapeHtml, sendPage } from './pages';

/*
 * Dev-mode Facebook sign-in, for the client's browser Facebook provider:
 *   1. the client opens GET /__dev/fb/login?return=<same-origin URL> in a popup;
 *   2. the player submits a name and e-mail; the server mints a token that the dev
 *      verifier accepts at POST /user/fb/ (as `fbtoken`);
 *   3. the answer page, when it has a window.opener, posts
 *      { type: 'fbtoken', fbtoken } to it, restricted to this server's own origin, and
 *      closes; without an opener it goes to <return>#fbtoken=<token>.
 * `redirect` is accepted as another name for `return`. POST /__dev/fb/token with JSON
 * { name, email } answers { fbtoken } directly, for tests.
 */

const SCRIPT = `(function () {
  var el = document.getElementById('fb-result');
  var token = el.getAttribute('data-fbtoken');
  var back = el.getAttribute('data-return');
  if (window.opener && !window.opener.closed) {
    window.opener.postMessage({ type: 'fbtoken', fbtoken: token }, window.location.origin);
    window.close();
  } else if (back) {
    window.location.replace(back + '#fbtoken=' + encodeURIComponent(token));
  }
})();
`;

/**
 * Same-origin targets only, judged the way the browser will read the address: resolved
 * against this page's own origin (tabs and line breaks dropped, backslashes as slashes),
 * it must land on that origin. Answers the path to go to, or null for anywhere else.
 * The path is read a second time by the browser, from this page: "/.//host" resolves here
 * to the path "//host", which there names another host, so the path must pass as well.
 */
export function sameOriginReturn(req: FastifyRequest, raw: string | undefined): string | null | undefined {
  if (raw === undefined || raw === '') return undefined;
  try {
    const own = new URL(`${req.protocol}://${req.host}`).origin;
    const url = new URL(raw, own);
    if (url.origin !== own) return null;
    const path = url.pathname + url.search + url.hash;
    return new URL(path, own).origin === own ? path : null;
  } catch {
    return null;
  }
}

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/;
const DEV_PREFIX = '/__dev/';

/**
 * The dev routes sign anyone in and show every code sent: they answer this machine only,
 * judged by the connection itself (a forwarded header could say anything), and not through
 * a proxy either.
 */
export async function devOnlyFromThisMachine(req: FastifyRequest): Promise<void> {
  const direct = req.headers['x-forwarded-for'] === undefined && req.headers.forwarded === undefined;
  if (!direct || !LOOPBACK.test(req.socket.remoteAddress ?? '')) throw errors.notFound();
}

/**
 * Puts the guard on every dev route as it is registered, by the route's own pattern: the
 * router decodes the path before it matches, so however a request spells it ("/%5F%5Fdev/"),
 * reaching a dev route means passing the guard first.
 */
export function guardDevRoutes(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith(DEV_PREFIX)) return;
    const own = route.onRequest === undefined ? [] : [route.onRequest].flat();
    route.onRequest = [devOnlyFromThisMachine, ...own];
  });
}

const OFF_SITE = '<p class="loss">The return address must be on this site.</p>';

function loginForm(back: string | undefined): string {
  return (
    `<p>Local sign-in for development. Any name and e-mail will do.</p>` +
    `<form method="post" action="/__dev/fb/login">` +
    `<input type="hidden" name="return" value="${escapeHtml(back ?? '')}">` +
    `<label for="name">Name</label><input id="name" name="name" required maxlength="100" autocomplete="name">` +
    `<label for="email">E-mail</label><input id="email" name="email" type="email" required maxlength="254" autocomplete="email">` +
    `<button type="submit">Continue</button></form>`
  );
}

interface SignIn {
  name?: string;
  email?: string;
  return?: string;
  redirect?: string;
}

const signInSchema = {
  type: 'object',
  properties: {
    name: { type: 'string', maxLength: 100 },
    email: { type: 'string', maxLength: 254 },
    return: { type: 'string', maxLength: 2000 },
    redirect: { type: 'string', maxLength: 2000 },
  },
} as const;

export const devRoutes: FastifyPluginAsync<AppDeps> = async (app, { config, senders, fb }) => {
  if (!config.dev) return;
  const open = { auth: 'none' } as const;
  const issue = (name = '', email = '') => {
    if (!fb.issue) throw errors.notFound();
    if (email.trim() === '') throw errors.badRequest('An e-mail is needed.');
    return fb.issue({ name, email });
  };

  app.get('/__dev/outbox', { config: open }, async () => senders.outbox?.list() ?? []);

  app.get<{ Querystring: SignIn }>(
    '/__dev/fb/login',
    { config: open, schema: { querystring: signInSchema } },
    async (req, reply) => {
      const back = sameOriginReturn(req, req.query.return ?? req.query.redirect);
      if (back === null) return sendPage(reply, 400, 'Sign in', OFF_SITE);
      return sendPage(reply, 200, 'Sign in', loginForm(back));
    },
  );

  app.post<{ Body: SignIn }>(
    '/__dev/fb/login',
    { config: open, schema: { body: signInSchema } },
    async (req, reply) => {
      const back = sameOriginReturn(req, req.body.return ?? req.body.redirect);
      if (back === null) return sendPage(reply, 400, 'Sign in', OFF_SITE);
      if (!req.body.email?.trim()) return sendPage(reply, 400, 'Sign in', loginForm(back));
      const token = issue(req.body.name, req.body.email);
      return sendPage(
        reply,
        200,
        'Sign in',
        `<p id="fb-result" data-fbtoken="${escapeHtml(token)}" data-return="${escapeHtml(back ?? '')}">Signed in. You can close this window.</p>` +
          `<script src="/__dev/fb/login.js"></script>`,
      );
    },
  );

  app.get('/__dev/fb/login.js', { config: open }, async (_req, reply) =>
    reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-store').send(SCRIPT),
  );

  app.post<{ Body: SignIn }>(
    '/__dev/fb/token',
    { config: open, schema: { body: signInSchema } },
    async (req) => ({
      fbtoken: issue(req.body.name, req.body.email),
    }),
  );
};
