// Edge function "alert-page": the public page of each published alert, its verdict card and the
// feed of the latest reviews; no account, limited per client address.
import { createAlertPageHandler } from '../_shared/alert_page.ts';
import { platformClientAddress } from '../_shared/http.ts';

const handler = createAlertPageHandler({
  env: (name) => Deno.env.get(name),
  log: (line) => console.info(line),
});

// The limit keys on the address the platform's gateway appended, which a client cannot choose.
Deno.serve((req, info) =>
  handler(req, {
    clientAddress: platformClientAddress(
      req.headers,
      'hostname' in info.remoteAddr ? info.remoteAddr.hostname : undefined,
    ),
  }),
);
