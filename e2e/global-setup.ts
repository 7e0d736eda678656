import { spawn } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// Starts the reference server on a free port with a fresh database; tests read the
// address from E2E_BASE_URL, which Playwright hands on to its workers.
export default async function globalSetup(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tossaro-e2e-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: {
      ...process.env,
      PORT: '0',
      DATA_DIR: dataDir,
      // Always the fresh SQLite file above, whatever database the shell names.
      DATABASE_URL: '',
      NODE_ENV: 'test',
      SIM_SPEED: '0',
      BET_TIMEOUT_S: '5',
      // every browser test asks for codes from the same loopback address
      OTP_LIMIT_PER_ADDRESS: '1000',
      // The embedded default, whatever Redis the unit tests were given (E2E_REDIS_URL to test through one).
      REDIS_URL: process.env.E2E_REDIS_URL ?? '',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('server did not start within 30 s')), 30_000);
    let seen = '';
    child.stdout.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const m = /listening on (http:\/\/\S+)/.exec(seen);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    child.on('exit', (code) => reject(new Error(`server exited early with ${code}`)));
  });
  child.stdout.resume();
  process.env.E2E_BASE_URL = url;
  process.env.E2E_DATA_DIR = dataDir;
  writeFileSync(join(dataDir, 'server.pid'), String(child.pid));
}
