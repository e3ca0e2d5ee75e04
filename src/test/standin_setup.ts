// One stand-in for the live screens' component tests, started outside their DOM (its certificate
// and database need Node's own typed arrays); the tests reach it through `inject('standin')`.
import type { TestProject } from 'vitest/node';
import { startStandin } from '../../tools/local-supabase/server';

declare module 'vitest' {
  export interface ProvidedContext {
    standin: { url: string; publishableKey: string; secretKey: string; ca: string };
  }
}

export default async function setup(project: TestProject) {
  const standin = await startStandin({
    port: 0,
    seed: false,
    log: () => {},
    // The tests sign up many accounts from one address.
    auth: { bcryptCost: 4, signInsPerWindow: 100_000, verificationsPerWindow: 100_000 },
  });
  project.provide('standin', {
    url: standin.url,
    publishableKey: standin.publishableKey,
    secretKey: standin.secretKey,
    ca: standin.ca,
  });
  return () => standin.close();
}
