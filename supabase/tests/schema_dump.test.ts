// supabase/schema.sql is the schema the migrations make: regenerate it with
// `npx tsx tools/schema_dump.ts` after adding a migration.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { currentSchema, SCHEMA_FILE } from '../../tools/schema_dump';

describe('supabase/schema.sql', () => {
  it('is the schema of a database made by every migration', async () => {
    expect(readFileSync(SCHEMA_FILE, 'utf8'), 'stale: run npx tsx tools/schema_dump.ts').toBe(
      await currentSchema(),
    );
  });
});
