// The migrations go to hosted projects with `supabase db push`, where the API roles and the auth
// schema already exist and belong to the platform: they must not create or change them.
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
    ['create the auth schema', /\bcreate\s+schema\s+(if\s+not\s+exists\s+)?auth\b/i],
    [
      'define objects in the auth schema',
      /\b(create|alter|drop)\s+(or\s+replace\s+)?(table|function|view)\s+auth\./i,
    ],
  ];
  it.each(files.flatMap((f) => forbidden.map(([what, re]) => ({ f, what, re }))))(
    '$f does not $what',
    ({ f, re }) => {
      expect(readFileSync(join(dir, f), 'utf8')).not.toMatch(re);
    },
  );
});
