// The live browser tests' world: two stand-ins over HTTPS (one signs up at once, one asks for the
// mailed confirmation), and for each a build of the app pointed at it, served on a free port.
// What the tests need reaches their workers through the environment.
import { execFile } from 'node:child_process';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { preview, type PreviewServer } from 'vite';
import { startStandin, type Standin } from '../../tools/local-supabase/server';

const root = join(import.meta.dirname, '..', '..');
const run = promisify(execFile);

/** The Google audience the stand-in's development issuer signs for. */
export const googleClientId = 'veylora-local.apps.googleusercontent.com';

export type LiveBackend = 'open' | 'confirm';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

async function world(name: LiveBackend, dist: string) {
  const appPort = await freePort();
  const appUrl = `http://127.0.0.1:${appPort}`;
  const standin: Standin = await startStandin({
    port: 0,
    seed: true,
    // Every journey signs in from 127.0.0.1: the per-address limits would soon answer 429.
    auth: {
      confirmEmail: name === 'confirm',
      googleClientId,
      signInsPerWindow: 10_000,
      verificationsPerWindow: 10_000,
    },
    log: () => {},
    dev: true,
    appOrigins: [appUrl],
    // « Ouvrir dans Veylora » on the public alert pages leads to this build
    functionEnv: { VEYLORA_APP_ORIGIN: appUrl },
  });
  await run('npx', ['vite', 'build', '--bypass-lock', '--logLevel', 'error', '--outDir', dist], {
    cwd: root,
    env: {
      ...process.env,
      VITE_SUPABASE_URL: standin.url,
      VITE_SUPABASE_PUBLISHABLE_KEY: standin.publishableKey,
      VITE_GOOGLE_SERVER_CLIENT_ID: googleClientId,
      VITE_GOOGLE_SIGN_IN: 'dev',
      VITE_VEYLABOT_ENDPOINT: '',
    },
  });
  const server: PreviewServer = await preview({
    root,
    configFile: false,
    logLevel: 'error',
    build: { outDir: dist },
    preview: { port: appPort, strictPort: true, host: '127.0.0.1' },
  });
  const key = name.toUpperCase();
  process.env[`LIVE_${key}_APP`] = appUrl;
  process.env[`LIVE_${key}_BACKEND`] = standin.url;
  process.env[`LIVE_${key}_PUBLISHABLE_KEY`] = standin.publishableKey;
  process.env[`LIVE_${key}_SECRET`] = standin.secretKey;
  return async () => {
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    await standin.close();
  };
}

export default async function globalSetup() {
  // Inside the run's own build folder, which every tool already leaves alone.
  const dist = resolve(root, process.env.E2E_DIST ?? 'dist');
  const stops = await Promise.all([
    world('open', join(dist, 'live-open')),
    world('confirm', join(dist, 'live-confirm')),
  ]);
  return async () => {
    await Promise.all(stops.map((stop) => stop()));
  };
}
