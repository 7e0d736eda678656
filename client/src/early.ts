// Imported first by app.ts, so that it runs before the rest of the app's code: a returning
// player's first screen is asked for, and the code of the screens the lobby forwards to is
// loaded, while that code is still being read.
import { prefetchLaunch } from './models/first-screen';

if (import.meta.env.MODE !== 'test' && prefetchLaunch())
  void import('./controllers/group').catch(() => undefined);
