import type { Config } from '../config';
import { devFacebookVerifier, graphVerifier } from './facebook';
import { devSenders } from './outbox';
import type { FacebookVerifier, Senders } from './types';
import { webhookSenders } from './webhook';

export type * from './types';

export function createSenders(config: Config): Senders {
  return config.dev ? devSenders() : webhookSenders(config.smsWebhookUrl, config.mailWebhookUrl);
}

export function createFacebookVerifier(config: Config): FacebookVerifier {
  return config.dev ? devFacebookVerifier() : graphVerifier(config.fbAppId, config.fbAppSecret);
}
