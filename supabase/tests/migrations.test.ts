// The migrations go to hosted projects with `supabase db push`, where the API roles and the auth
// schema already exist and belong to the platform: they must not create or change them. The one
// hook allowed there is a trigger on auth.users that runs a function of our private schema.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const dir = join(import.meta.dirname, '..', 'migrations');
const files = readdirSync(dir).filter((f) => f.endsWith('.sql'));

describe('migrations', () => {
  it('are numbered files applied in order', () => {
    expect(files.length).toBeGreaterThan(0);
    for (const f of files) expect(f).toMatch(/^\d{14}_[a-z0-9_]+\.sql$/);
  });

  const forbidden: [string, RegExp][] = [
    ['create a role', /\bcreate\s+role\b/i],
    ['alter a role', /\balter\s+role\b/i],
    ['drop a role', /\bdrop\s+role\b/i],
    ['create the auth schema', /\bcreate\s+schema\s+(if\s+not\s+exists\s+)?auth\b/i],
    [
      'define objects in the auth schema',
      /\b(create|alter|drop)\s+(or\s+replace\s+)?(table|function|view|index|type|sequence|trigger)\s+auth\./i,
    ],
    [
      'grant or revoke on auth objects',
      /\b(grant|revoke)\b[^;]*\bon\s+(table\s+|function\s+|schema\s+)?auth\b/i,
    ],
    ['drop a trigger on an auth table', /\bdrop\s+trigger\b[^;]*\bon\s+auth\./i],
  ];
  it.each(files.flatMap((f) => forbidden.map(([what, re]) => ({ f, what, re }))))(
    '$f does not $what',
    ({ f, re }) => {
      expect(readFileSync(join(dir, f), 'utf8')).not.toMatch(re);
    },
  );

  const authTriggers = files.flatMap((f) =>
    [...readFileSync(join(dir, f), 'utf8').matchAll(/\bcreate\s+(or\s+replace\s+)?trigger\b[^;]*;/gi)]
      .map((m) => m[0])
      .filter((t) => /\bon\s+auth\./i.test(t))
      .map((statement) => ({ f, statement })),
  );
  it('hook into auth only through triggers on auth.users that run private functions', () => {
    expect(authTriggers.length).toBeGreaterThan(0);
    for (const { f, statement } of authTriggers) {
      expect(statement, f).toMatch(/\bon\s+auth\.users\s/i);
      expect(statement, f).toMatch(/\bexecute\s+(function|procedure)\s+private\.\w+\(\)/i);
    }
  });
});
