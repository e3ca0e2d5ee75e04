// Edge function "veylabot-public": the demo's assistant endpoint, without an account, limited per
// client address, and off unless VEYLABOT_PUBLIC_ENABLED is "true".
import { createVeylabotHandler } from '../_shared/veylabot.ts';

const handler = createVeylabotHandler(
  { env: (name) => Deno.env.get(name), log: (line) => console.info(line) },
  { public: true },
);

// Behind the platform's gateway the client's address arrives in x-forwarded-for, which the handler reads.
Deno.serve((req) => handler(req));
