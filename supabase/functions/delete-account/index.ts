// Edge function "delete-account": deletes the caller's account after a fresh sign-in.
import { createDeleteAccountHandler } from '../_shared/delete_account.ts';

const handler = createDeleteAccountHandler({
  env: (name) => Deno.env.get(name),
  log: (line) => console.info(line),
});

Deno.serve((req) => handler(req));
