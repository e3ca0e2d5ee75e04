// Edge function "veylabot-public": the demo's assistant endpoint, without an account, limited per
// client address, and off unless VEYLABOT_PUBLIC_ENABLED is "true".
import { platformClientAddress } from '../_shared/http.ts';
import { createVeylabotHandler } from '../_shared/veylabot.ts';

const handler = createVeylabotHandler(
  { env: (name) => Deno.env.get(name), log: (line) => console.info(line) },
  { public: true },
);

// The limit keys on the address the platform's gateway appended, which a client cannot choose.
Deno.serve((req, info) =>
  handler(req, {
    clientAddress: platformClientAddress(
      req.headers,
      'hostname' in info.remoteAddr ? info.remoteAddr.hostname : undefined,
    ),
  }),
);
