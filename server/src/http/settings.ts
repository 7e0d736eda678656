import type { FastifyPluginAsync } from 'fastify';
import type { AppDeps } from '../deps';
import { SETTING_FLAGS, saveSettings, settingsOf, type SettingsRecord } from '../db/settings';

// `enum` rather than `type: 'boolean'`: the validator would turn "yes", 1 or null into a flag.
const flags = Object.fromEntries(SETTING_FLAGS.map((f) => [f, { enum: [true, false] }]));

export const settingsRoutes: FastifyPluginAsync<AppDeps> = async (app, { db }) => {
  app.get('/settings/', async (req) => settingsOf(db, req.userId));

  // `id` is sent as null and ignored; a flag left out keeps its stored value; an unknown one is
  // refused (propertyNames, since additionalProperties would drop it without a word).
  app.post<{ Body: Partial<SettingsRecord> }>(
    '/settings/',
    {
      schema: {
        body: {
          type: 'object',
          properties: { ...flags, id: {} },
          propertyNames: { enum: [...SETTING_FLAGS, 'id'] },
        },
      },
    },
    async (req) => {
      await saveSettings(db, req.userId, req.body);
      return settingsOf(db, req.userId);
    },
  );
};
