import type { FastifyPluginAsync } from 'fastify';
import type { AppDeps } from '../deps';
import { claimOtpTry, countOtpsSince, insertOtp, latestOtp, markNumberVerified } from '../db/otps';
import { BAD_NUMBER, canonicalPhone } from '../domain/phone';
import { equalSecrets, keyedHash, newCode, newSalt } from './secrets';

const TTL_MS = 10 * 60_000;
const WINDOW_MS = 10 * 60_000;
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

export const otpRoutes: FastifyPluginAsync<AppDeps> = async (
  app,
  { db, senders, config, serverKey, now = Date.now },
) => {
  const codeHash = (salt: string, code: string) => keyedHash(serverKey, `code:${salt}:${code}`);

  app.post<{ Body: NumberBody }>(
    '/otp/',
    { config: { auth: 'none' }, schema: { body: numberSchema } },
    async (req) => {
      const number = canonicalPhone(req.body);
      if (!number) return fail(BAD_NUMBER);
      const t = now();
      const addressHash = keyedHash(serverKey, `addr:${req.ip}`);
      const byNumber = await countOtpsSince(db, { number }, t - WINDOW_MS);
      const byAddress = await countOtpsSince(db, { addressHash }, t - WINDOW_MS);
      if (byNumber >= config.otpPerNumber || byAddress >= config.otpPerAddress) {
        return fail('Too many codes requested. Please wait a few minutes and try again.');
      }
      const code = newCode();
      const salt = newSalt();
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
          to: `+${number.country} ${number.mobile}`,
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
      const number = canonicalPhone(req.body);
      const code = (req.body.code ?? '').trim();
      if (!number) return fail(BAD_NUMBER);
      if (code === '') return fail('Code cannot be blank.');
      const otp = await latestOtp(db, number);
      if (!otp || otp.used || otp.expires_at <= now())
        return fail('This code has expired. Please request a new one.');
      const tries = await claimOtpTry(db, otp.id, MAX_TRIES);
      if (tries === undefined) return fail('Too many wrong attempts. Please request a new code.');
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
