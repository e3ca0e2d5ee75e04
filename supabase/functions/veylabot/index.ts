// Edge function "veylabot": the live assistant for signed-in users.
import { createVeylabotHandler } from '../_shared/veylabot.ts';

const handler = createVeylabotHandler({
  env: (name) => Deno.env.get(name),
  log: (line) => console.info(line),
});

Deno.serve((req) => handler(req));
