// npm run backend: starts the local stand-in with PGlite (or DATABASE_URL) and prints what the
// app needs to reach it. For development only.
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { MAILBOX_PATH } from './mailbox';
import { DEV_CLOCK_PATH, DEV_GOOGLE_PATH, startStandin } from './server';

const env = process.env;
const args = new Set(process.argv.slice(2));
const flag = (value: string | undefined) => value === '1' || value === 'true' || value === 'on';

const dev = args.has('--dev') || flag(env.STANDIN_DEV);

const standin = await startStandin({
  dev,
  appOrigins: (env.STANDIN_APP_ORIGINS ?? '')
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== ''),
  jwtAlgorithm: env.STANDIN_JWT_ALGORITHM === 'HS256' ? 'HS256' : 'ES256',
  port: env.STANDIN_PORT ? Number(env.STANDIN_PORT) : 54321,
  host: env.STANDIN_HOST ?? '127.0.0.1',
  databaseUrl: env.DATABASE_URL || undefined,
  // each start applies every migration: on a server, work in a new database unless told otherwise
  freshDatabase: Boolean(env.DATABASE_URL) && env.STANDIN_FRESH_DB !== 'false',
  seed: !args.has('--no-seed') && env.STANDIN_SEED !== 'false',
  // a few connections serve 50 concurrent clients faster than many that contend in the server
  poolSize: env.STANDIN_POOL_SIZE ? Number(env.STANDIN_POOL_SIZE) : 10,
  publishableKey: env.SUPABASE_PUBLISHABLE_KEY || undefined,
  secretKey: env.SUPABASE_SECRET_KEY || undefined,
  jwtSecret: env.JWT_SECRET || undefined,
  auth: {
    confirmEmail: flag(env.AUTH_CONFIRM_EMAIL),
    ...(env.GOOGLE_SERVER_CLIENT_ID || env.VITE_GOOGLE_SERVER_CLIENT_ID
      ? { googleClientId: env.GOOGLE_SERVER_CLIENT_ID || env.VITE_GOOGLE_SERVER_CLIENT_ID }
      : {}),
  },
  functionEnv: Object.fromEntries(
    Object.entries(env).filter(([k]) => /^(VEYLABOT_|ALERT_PAGE_|VEYLORA_)/.test(k)),
  ),
});

const caFile = env.STANDIN_CA_FILE ? resolve(env.STANDIN_CA_FILE) : undefined;
if (caFile) writeFileSync(caFile, standin.ca);

const devLines = dev
  ? `  dev mailbox      ${standin.url}${MAILBOX_PATH}
  dev Google       POST ${standin.url}${DEV_GOOGLE_PATH}/token
  dev clock        POST ${standin.url}${DEV_CLOCK_PATH} {"advance_seconds": n}
`
  : `  dev doors        closed (mailbox, dev Google tokens, clock): start with --dev to open them
`;

console.info(`
Veylora local backend (for development only)
  URL              ${standin.url}
  publishable key  ${standin.publishableKey}
  secret key       ${env.SUPABASE_SECRET_KEY ? 'the one in SUPABASE_SECRET_KEY' : 'random, never printed: set SUPABASE_SECRET_KEY at start to name moderators'}
${devLines}  demo assistant   ${standin.url}/functions/v1/veylabot-public
  alert pages      ${standin.url}/functions/v1/alert-page/<alert id>

Point the app at it with, in .env.local:
  VITE_SUPABASE_URL=${standin.url}
  VITE_SUPABASE_PUBLISHABLE_KEY=${standin.publishableKey}
The certificate is made at each start: open ${standin.url}/ once in the browser and accept it.
${caFile ? `It is written to ${caFile} (STANDIN_CA_FILE), e.g. for NODE_EXTRA_CA_CERTS.\n` : ''}`);

const stop = () => {
  standin.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
