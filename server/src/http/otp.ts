/*
 * Proves that a caller holds a phone number, in two steps that need no session. The first route
 * claims a place under two rate limits, stores a salted hash of a new code and then sends the code
 * by SMS. The second reads the latest stored row for the same number, claims one try on it and
 * compares hashes. The row is what links the two requests, so both must bring the number to the
 * same canonical form.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { AppDeps } from '../deps';
import { claimOtpTry, insertOtp, latestOtp, markNumberVerified } from '../db/otps';
import { canonicalPhone, e164 } from '../domain/phone';
import { accountLimits, claimAll } from './limits';
import { equalSecrets, keyedHash, newCode, newSalt } from '../secrets';

/**
 * 600,000 ms. The SMS text states 10 minutes as fixed words, so change both together.
 */
const TTL_MS = 10 * 60_000;
const MAX_TRIES = 5;

const fail = (message: string) => ({ result: 'fail', message });

interface NumberBody {
  country: string;
  mobile: string;
}

const numberSchema = {
  type: 'object',
  required: ['mobile'],
  properties: {
    country: { type: 'string', maxLength: 8 },
    mobile: { type: 'string', maxLength: 32 },
    code: { type: 'string', maxLength: 32 },
  },
} as const;

export const otpRoutes: FastifyPluginAsync<AppDeps> = async (app, deps) => {
  const { db, senders, serverKey, now = Date.now } = deps;
  const limits = accountLimits(deps.config, deps.cluster.limits);
  // The salt goes into the hashed text, so equal codes in two rows give different hashes. The
  // `code:` prefix keeps these hashes apart from the `addr:` ones made with the same key.
  const codeHash = (salt: string, code: string) => keyedHash(serverKey, `code:${salt}:${code}`);

  app.post<{ Body: NumberBody }>(
    '/otp/',
    { config: { auth: 'none' }, schema: { body: numberSchema } },
    async (req) => {
      const checked = canonicalPhone(req.body);
      if (!checked.ok) return fail(checked.message);
      const number = checked.phone;
      // Claimed before anything is sent, in one step each, so a burst cannot outrun the count.
      // The address first: a flood refused there leaves the number's own codes alone.
      const wait = await claimAll([
        [limits.codeByAddress, req.ip],
        [limits.codeByNumber, e164(number)],
      ]);
      // A positive wait from either limit stops here, before a code is made, stored or sent.
      if (wait > 0) return fail('Too many codes requested. Please wait a few minutes and try again.');
      const t = now();
      const addressHash = keyedHash(serverKey, `addr:${req.ip}`);
      const code = newCode();
      const salt = newSalt();
      // Stored before sending, so a code that arrives already has its row. Only the hash and the
      // salt are kept; the plain code goes nowhere but the message.
      await insertOtp(db, {
        ...number,
        code_hash: codeHash(salt, code),
        salt,
        address_hash: addressHash,
        expires_at: t + TTL_MS,
        created_at: t,
      });
      try {
        await senders.sms.send({
          to: e164(number),
          code,
          text: `Your Tossaro code is ${code}. It expires in 10 minutes.`,
        });
      } catch (err) {
        req.log.warn({ err }, 'code not sent');
        return fail('The code could not be sent. Please try again in a few minutes.');
      }
      return { result: 'success', message: 'OTP sent' };
    },
  );

  app.post<{ Body: NumberBody & { code?: string } }>(
    '/otp/verify/',
    { config: { auth: 'none' }, schema: { body: numberSchema } },
    async (req) => {
      const checked = canonicalPhone(req.body);
      // The schema shared with /otp/ does not require a code, so a missing one becomes '' and
      // meets the blank check below.
      const code = (req.body.code ?? '').trim();
      if (!checked.ok) return fail(checked.message);
      const number = checked.phone;
      if (code === '') return fail('Code cannot be blank.');
      const otp = await latestOtp(db, number);
      // The bound is exclusive: a code made at t is refused from t + 600,000 ms on. An unknown
      // number and a used code get the same answer as an expired one.
      if (!otp || otp.used || otp.expires_at <= now())
        return fail('This code has expired. Please request a new one.');
      // The try is claimed before the comparison, so parallel guesses each use one up. A right
      // code also spends a try.
      const tries = await claimOtpTry(db, otp.id, MAX_TRIES);
      if (tries === undefined) return fail('Too many wrong attempts. Please request a new code.');
      // With MAX_TRIES at 5, a wrong code on a claim numbered 4 may be tried again, while one
      // numbered 5 is told to request a new code.
      if (!equalSecrets(codeHash(otp.salt, code), otp.code_hash)) {
        return tries >= MAX_TRIES
          ? fail('Too many wrong attempts. Please request a new code.')
          : fail('Incorrect code. Please try again.');
      }
      await markNumberVerified(db, otp.id, number, now());
      return { result: 'success', message: 'Number verified' };
    },
  );
};
