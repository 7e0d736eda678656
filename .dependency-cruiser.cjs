// The layers of the house, and the rule that holds them: a file imports only files of its own
// floor or of the floors below it, and no files import each other in a loop.
//
// Server (server/src/), from the ground up:
//   ground   errors.ts, config.ts, gate.ts, secrets.ts, metrics.ts, log.ts: the errors, the settings,
//            the crypto, the measurements and the log's destination
//   push/    the live hub: frames, encoding, fan-out; no database, no routes
//   domain/  the game rules as plain functions over data
//   db/      the schema, migrations and queries; the dialect adapter
//   cluster/, mail/  what several instances share (Redis, leases, limits), the senders
//   notify/  push notifications to the players' devices (Web Push, the phone apps' service)
//   game/    the game's use cases over the data layer: lock order and transactions
//   sim/     the match simulator
//   seeds    seed.ts, seed-game.ts, seed-social.ts: demo data at start-up
//   admin/   the operator's commands
//   deps.ts  what every route family is given
//   http/    one route family a file, the live stream and its channel checks among them
//   app.ts   assembles the server
//   main.ts, admin.ts  the entry points
//
// Client (client/src/), from the ground up:
//   config.ts, toolkit/ (models, views, history, http), platform/ (device services),
//   session.ts and requests.ts, models/ (server resources), libs/ (live channel, alerts,
//   mailed links, push registration: services over models), views/, controllers/, router.ts, app.ts
//
// The operator desk (client/desk/) is a floor of its own beside the players' app: it stands on
// common/, the client's settings and its toolkit, and on nothing else of the app; nothing imports it.
//
// Across: common/ at the root is the client/server contract; both import it, it imports nothing
// of either, and the two sides import nothing of each other.
//
// Tests and test kits (testing.ts, test-kit.ts, test-dom.ts, test-support/) may reach any floor.

const TESTS =
  '(\\.test\\.ts$|(^|/|-)testing\\.ts$|/test-kit\\.ts$|/test-dom\\.ts$|/test-requests\\.ts$|^server/test-support/)';

const SERVER = [
  ['ground', '^server/src/(errors|config|gate|secrets|metrics|log)\\.ts$'],
  ['push', '^server/src/push/'],
  ['domain', '^server/src/domain/'],
  ['db', '^server/src/db/'],
  ['services', '^server/src/(cluster|mail)/'],
  ['notify', '^server/src/notify/'],
  ['game', '^server/src/game/'],
  ['sim', '^server/src/sim/'],
  ['seeds', '^server/src/seed(-game|-social)?\\.ts$'],
  ['admin', '^server/src/admin/'],
  ['deps', '^server/src/deps\\.ts$'],
  ['http', '^server/src/http/'],
  ['app', '^server/src/app\\.ts$'],
  ['entry', '^server/src/(main|admin)\\.ts$'],
];

const CLIENT = [
  ['config', '^client/src/config\\.ts$'],
  ['toolkit', '^client/src/toolkit/'],
  ['platform', '^client/src/platform/'],
  ['state', '^client/src/(session|requests|first-screen)\\.ts$'],
  ['models', '^client/src/models/'],
  ['libs', '^client/src/libs/'],
  ['views', '^client/src/views/'],
  ['controllers', '^client/src/controllers/'],
  ['router', '^client/src/router\\.ts$'],
  ['app', '^client/src/(app|early)\\.ts$'],
];

// Each floor may not import any floor above it.
function climbs(side, floors) {
  return floors.slice(0, -1).map(([name, path], i) => ({
    name: `${side}-${name}-climbs`,
    comment: `${side} ${name} imports only its own floor or those below it`,
    severity: 'error',
    from: { path, pathNot: TESTS },
    to: {
      path: floors
        .slice(i + 1)
        .map(([, above]) => above)
        .join('|'),
    },
  }));
}

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'files that import each other in a loop cannot be read, tested or moved one at a time',
      severity: 'error',
      from: {},
      to: {
        circular: true,
      },
    },
    {
      name: 'client-server-apart',
      comment: 'the client and the server share only common/',
      severity: 'error',
      from: { path: '^client/' },
      to: { path: '^server/' },
    },
    {
      name: 'server-client-apart',
      comment: 'the client and the server share only common/',
      severity: 'error',
      from: { path: '^server/' },
      to: { path: '^client/' },
    },
    {
      name: 'common-stands-alone',
      comment: 'the contract imports nothing of either side',
      severity: 'error',
      from: { path: '^common/' },
      to: { path: '^(client|server)/' },
    },
    {
      name: 'desk-on-the-toolkit',
      comment: "the desk uses the client's toolkit and settings, nothing of the players' screens",
      severity: 'error',
      from: { path: '^client/desk/', pathNot: TESTS },
      to: { path: '^client/src/', pathNot: '^client/src/(toolkit/|config\\.ts$)' },
    },
    {
      name: 'desk-stands-alone',
      comment: 'nothing of the app or the server reaches into the desk',
      severity: 'error',
      from: { path: '^(client/src|server|common)/' },
      to: { path: '^client/desk/' },
    },
    ...climbs('server', SERVER),
    ...climbs('client', CLIENT),
  ],
  options: {
    includeOnly: '^(client|server|common)/',
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      extensions: ['.ts', '.js', '.json'],
    },
    cache: false,
  },
};
