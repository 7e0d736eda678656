// Writes where the mailed links live (PUBLIC_URL, as the server mails them) into the native
// projects, so that those links open the app: Android's App Links filter and iOS's Associated
// Domains entitlement read what is written here. Run by npm run build:native before the sync.
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';

export interface LinkHost {
  host: string;
  /** The path the links sit under, '' at the host's root; never with a trailing slash. */
  path: string;
}

const NONE: LinkHost = { host: 'localhost', path: '' };

/**
 * The host and path of PUBLIC_URL. Unset, or not https (a test server on the local network),
 * it is localhost: the platforms open only https links in an app, so the links open the browser.
 */
export function linkHostOf(publicUrl: string | undefined): LinkHost {
  const raw = publicUrl?.trim();
  if (!raw) return NONE;
  const url = new URL(raw);
  if (url.protocol !== 'https:') return NONE;
  return { host: url.hostname, path: url.pathname.replace(/\/+$/, '') };
}

function main(): void {
  const links = linkHostOf(process.env.PUBLIC_URL);
  writeFileSync(resolve('android/app/app-links.properties'), `host=${links.host}\npath=${links.path}\n`);
  writeFileSync(resolve('ios/App/App/AppLinks.local.xcconfig'), `APP_LINK_HOST = ${links.host}\n`);
  const where = `https://${links.host}${links.path}`;
  console.log(
    links.host === 'localhost'
      ? 'PUBLIC_URL is not an https address: mailed links will open the browser, not the app.'
      : `Mailed links under ${where} open the app.`,
  );
}

if (process.argv[1] && resolve(process.argv[1]) === resolve('tools/app-links.ts')) main();
