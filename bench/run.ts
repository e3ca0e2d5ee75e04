// Runs every benchmark in bench/ (files named *.bench.ts) and prints one table.
// Benchmarks measure; they never fail on a figure. Select some with: npm run bench -- <name> ...
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export interface BenchRow {
  /** What was measured, e.g. "debate_feed(30) p95". */
  name: string;
  /** The figure with its unit, e.g. "4.2 ms". */
  value: string;
  /** The aim it is compared with, if any, e.g. "≤ 15 ms". */
  aim?: string;
}

const here = dirname(fileURLToPath(import.meta.url));
const wanted = process.argv.slice(2);
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => wanted.length === 0 || wanted.some((w) => f.includes(w)))
  .sort();

const rows: (BenchRow & { suite: string })[] = [];
for (const file of files) {
  const suite = file.replace(/\.bench\.ts$/, '');
  process.stderr.write(`… ${suite}\n`);
  const mod = (await import(pathToFileURL(join(here, file)).href)) as { default: () => Promise<BenchRow[]> };
  for (const row of await mod.default()) rows.push({ suite, ...row });
}

const cols = ['suite', 'name', 'value', 'aim'] as const;
const width = cols.map((c) => Math.max(c.length, ...rows.map((r) => (r[c] ?? '').length)));
const line = (cells: string[]) => cells.map((c, i) => c.padEnd(width[i] ?? 0)).join(' | ');
console.info(line([...cols]));
console.info(width.map((w) => '-'.repeat(w)).join('-|-'));
for (const r of rows) console.info(line(cols.map((c) => r[c] ?? '')));
