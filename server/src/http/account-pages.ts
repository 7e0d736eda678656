/*
 * Serves the pages through which a player without a session deletes their account or downloads
 * their data. Both paths begin with a posted e-mail address, which may lead to a mailed link
 * carrying a one-use token. Opening the link by GET checks the token and shows a button; the
 * button's POST checks it again, spends it and then acts. The token's database row ties the steps
 * together: it gives the kind of request, the expiry, whether it was used, and the account to act
 * on.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { AppDeps } from '../deps';
import { emailToken, spendEmailToken, userByEmail } from '../db/accounts';
import { normaliseEmail } from '../domain/text';
import { ACCOUNT_DELETED, leave, sendData } from './account';
import { accountLimits, TOO_MANY_MAILS, takeMail } from './limits';
import { ACCOUNT_PAGE, sendAccountLink } from './mail-links';
import { escapeHtml, sendPage } from './pages';
import { sha256 } from '../secrets';

// Leaving from the web, without the app: the player names their address, a one-use link is
// mailed to it, and the link's page does the deed. Nothing here says whether an address has an
// account.

const TITLE = 'Delete your Tossaro account';
const DATA_TITLE = 'Download your Tossaro data';
/**
 * One wording for a token that is unknown, expired, already used or of the other kind, so the page
 * does not reveal which it was.
 */
const LINK_GONE = 'This link is not valid or has expired.';

/** What deletion does, as the privacy page says it. */
export const WHAT_GOES =
  '<p>Deleting your account removes your profile and picture, your posts, comments and likes, your chat ' +
  'lines, your friends, requests, favourites and blocks, your settings, your sessions on every device, your ' +
  'codes and your push registrations. You are logged out everywhere.</p>' +
  '<p>Your bets, wallets and their entries stay, under the name "Former player" with no e-mail, number or ' +
  'picture, because other players\u2019 books and the ledger depend on them. A group you run is closed: ' +
  'no new bets, bets already taken settle at the end of their match. Your waiting bets are rejected.</p>' +
  '<p>This cannot be undone. Your e-mail address can sign up again afterwards.</p>';

/**
 * Carries the token from the link's query string into the form's POST body. It is escaped because
 * the value arrives with the request and lands inside an attribute.
 */
const tokenField = (token: string) => `<input type="hidden" name="token" value="${escapeHtml(token)}">`;

/**
 * Builds the start page, with a message on top when the last attempt was refused. Both forms post
 * to the same address and differ in the hidden `want`; the input ids carry it too, so each label
 * finds its own field when both forms share a page.
 */
function askPage(message = ''): string {
  const form = (want: 'delete' | 'data', label: string) =>
    `<form method="post" action="${ACCOUNT_PAGE.start}">` +
    `<input type="hidden" name="want" value="${want}">` +
    `<label for="email-${want}">E-mail address of your account</label>` +
    `<input id="email-${want}" name="email" type="email" required maxlength="254" autocomplete="email">` +
    `<button type="submit"${want === 'delete' ? ' class="danger"' : ''}>${label}</button></form>`;
  return (
    (message ? `<p class="loss" role="alert">${escapeHtml(message)}</p>` : '') +
    WHAT_GOES +
    `<p>We mail you a link to confirm; it works once, for an hour.</p>` +
    form('delete', 'Mail me the deletion link') +
    `<h2>Download my data</h2><p>One JSON file of everything we hold about you.</p>` +
    form('data', 'Mail me the download link')
  );
}

interface AskBody {
  email?: string;
  want?: string;
}

export const accountPageRoutes: FastifyPluginAsync<AppDeps> = async (app, deps) => {
  const { db, config, now = Date.now } = deps;
  const limits = accountLimits(config, deps.cluster.limits);
  // These routes identify the player by the mailed token, so they must be reachable without a
  // login.
  const none = { config: { auth: 'none' as const } };
  // Used for the query string of the GET routes and the body of the POST routes. The token is not
  // required here, so a request without one reaches the handler and gets the readable "gone" page.
  const tokenBody = {
    type: 'object',
    properties: { token: { type: 'string', maxLength: 200 } },
  } as const;

  /** The account of a live link of the kind; the link stays unspent. */
  const live = async (token: string | undefined, kind: 'delete' | 'data') => {
    // The lookup goes by the token's hash and the kind together, so a data link finds no row when
    // tried for deletion. A missing or empty token skips the query.
    const row = token ? await emailToken(db, sha256(token), kind) : undefined;
    // The expiry is exclusive: a link with `expires_at` 1000 works at 999 and is refused at 1000.
    return row && row.used_at === null && row.expires_at > now() ? row : undefined;
  };
  const gone = `<p class="loss">${LINK_GONE}</p><p><a href="${ACCOUNT_PAGE.start}">Ask for a new link</a></p>`;

  app.get(ACCOUNT_PAGE.start, none, async (_req, reply) => sendPage(reply, 200, TITLE, askPage()));

  app.post<{ Body: AskBody }>(
    ACCOUNT_PAGE.start,
    {
      ...none,
      schema: {
        body: {
          type: 'object',
          properties: { email: { type: 'string', maxLength: 254 }, want: { type: 'string', maxLength: 10 } },
        },
      },
    },
    async (req, reply) => {
      const email = normaliseEmail(req.body.email ?? '');
      // Any value other than 'data' counts as a deletion request. That deletes nothing by itself,
      // as the mailed link still has to be confirmed.
      const want = req.body.want === 'data' ? 'data' : 'delete';
      if (!email) return sendPage(reply, 400, TITLE, askPage('Enter the e-mail address of your account.'));
      // The allowance is taken before the account is looked up, so known and unknown addresses use
      // it up alike and a 429 says nothing about which one was typed.
      if (!(await takeMail(limits, req.ip, email)))
        return sendPage(reply, 429, TITLE, askPage(TOO_MANY_MAILS));
      const user = await userByEmail(db, email);
      if (user?.email && user.deleted_at === null) {
        // A failed send is logged and swallowed. Letting it through would turn the answer into an
        // error that appears just for addresses with an account.
        await sendAccountLink(deps, { id: user.id, email: user.email }, want).catch((err: unknown) =>
          req.log.warn({ err }, 'account link not sent'),
        );
      }
      return sendPage(
        reply,
        200,
        want === 'data' ? DATA_TITLE : TITLE,
        `<p>If ${escapeHtml(email)} has a Tossaro account, a link is on its way to it. It works once, for an hour.</p>`,
      );
    },
  );

  app.get<{ Querystring: { token?: string } }>(
    ACCOUNT_PAGE.delete,
    { ...none, schema: { querystring: tokenBody } },
    async (req, reply) => {
      const token = req.query.token ?? '';
      // Checks without spending, so the page can be reloaded and the token is still good for the
      // form it renders.
      if (!(await live(token, 'delete'))) return sendPage(reply, 400, TITLE, gone);
      return sendPage(
        reply,
        200,
        TITLE,
        WHAT_GOES +
          `<form method="post" action="${ACCOUNT_PAGE.delete}">${tokenField(token)}` +
          `<button type="submit" class="danger">Delete my account for good</button></form>`,
      );
    },
  );

  app.post<{ Body: { token?: string } }>(
    ACCOUNT_PAGE.delete,
    { ...none, schema: { body: tokenBody } },
    async (req, reply) => {
      const token = req.body.token ?? '';
      const row = await live(token, 'delete');
      // Spent before the deed: two clicks delete once, and the second finds the link gone.
      if (!row || !(await spendEmailToken(db, sha256(token), now()))) {
        return sendPage(reply, 400, TITLE, gone);
      }
      // The account comes from the token's row and not from the request, so the form cannot name
      // somebody else's.
      await leave(deps, row.user_id);
      return sendPage(reply, 200, TITLE, `<p>${ACCOUNT_DELETED}</p>`);
    },
  );

  app.get<{ Querystring: { token?: string } }>(
    ACCOUNT_PAGE.data,
    { ...none, schema: { querystring: tokenBody } },
    async (req, reply) => {
      const token = req.query.token ?? '';
      if (!(await live(token, 'data'))) return sendPage(reply, 400, DATA_TITLE, gone);
      // A button, not the file at once: a mail scanner opening the link must not spend it.
      return sendPage(
        reply,
        200,
        DATA_TITLE,
        `<p>One JSON file of everything we hold about you.</p>` +
          `<form method="post" action="${ACCOUNT_PAGE.data}">${tokenField(token)}` +
          `<button type="submit">Download my data</button></form>`,
      );
    },
  );

  app.post<{ Body: { token?: string } }>(
    ACCOUNT_PAGE.data,
    { ...none, schema: { body: tokenBody } },
    async (req, reply) => {
      const token = req.body.token ?? '';
      const row = await live(token, 'data');
      // `live` supplies the owner and rules out old or foreign tokens; the spend then decides
      // between two requests that both passed that check. It comes before the file is sent, so one
      // link gives one download.
      if (!row || !(await spendEmailToken(db, sha256(token), now()))) {
        return sendPage(reply, 400, DATA_TITLE, gone);
      }
      return sendData(deps, reply, row.user_id);
    },
  );
};
