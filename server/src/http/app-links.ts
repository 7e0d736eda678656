import type { FastifyPluginAsync } from 'fastify';
import type { AppDeps } from '../deps';
import { linkBase, type Config } from '../config';
import { errors } from '../errors';
import { MAILED_LINK_PATHS } from '../../../common/mailed-links';

/** The phone apps' identity on both stores (capacitor.config.ts, android/, ios/). */
export const APP_ID = 'app.tossaro';

/** Where the mailed links live under the public address ('' at its root). */
function basePath(config: Config): string {
  return new URL(linkBase(config)).pathname.replace(/\/+$/, '');
}

/** Android's statement that our signed app may open this site's links; null without fingerprints. */
export function assetLinks(config: Config): object[] | null {
  if (config.androidCertFingerprints.length === 0) return null;
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: APP_ID,
        sha256_cert_fingerprints: config.androidCertFingerprints,
      },
    },
  ];
}

/** iOS's list of the paths our app opens; only the mailed links, the rest stays in the browser. */
export function appleAppSiteAssociation(config: Config): object | null {
  if (!config.appleTeamId) return null;
  const base = basePath(config);
  return {
    applinks: {
      details: [
        {
          appIDs: [`${config.appleTeamId}.${APP_ID}`],
          components: MAILED_LINK_PATHS.map((path) => ({ '/': `${base}${path}*` })),
        },
      ],
    },
  };
}

// The platforms fetch these from the host's root, without cookies or tokens; an app that is not
// set up gets 404 rather than a file naming some other app.
export const appLinkRoutes: FastifyPluginAsync<AppDeps> = async (app, { config }) => {
  const files: Array<[string, object | null]> = [
    ['/.well-known/assetlinks.json', assetLinks(config)],
    ['/.well-known/apple-app-site-association', appleAppSiteAssociation(config)],
  ];
  for (const [url, body] of files) {
    app.get(url, { config: { auth: 'none' } }, async (_req, reply) => {
      if (body === null) throw errors.notFound();
      return reply.type('application/json').header('cache-control', 'public, max-age=3600').send(body);
    });
  }
};
