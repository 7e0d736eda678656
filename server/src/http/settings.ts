import type { FastifyPluginAsync } from 'fastify';
import type { AppDeps } from '../app';
import { SETTING_FLAGS, saveSettings, settingsOf, type SettingsRecord } from '../db/settings';

const flags = Object.fromEntries(SETTING_FLAGS.map((f) => [f, { type: 'boolean' }]));

export const settingsRoutes: FastifyPluginAsync<AppDeps> = async (app, { db }) => {
  app.get('/settings/', async (req) => settingsOf(db, req.userId));

  // `id` is sent as null and ignored; a flag left out keeps its stored value.
  app.post<{ Body: Partial<SettingsRecord> }>(
    '/settings/',
    { schema: { body: { type: 'object', properties: { ...flags, id: {} } } } },
    async (req) => {
      await saveSettings(db, req.userId, req.body);
      return settingsOf(db, req.userId);
    },
  );
};
