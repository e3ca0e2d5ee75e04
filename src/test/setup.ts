import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach, vi } from 'vitest';
import { activateLanguage } from '../l10n/catalog';

// Console errors and React warnings fail the test that caused them, unless the test
// says it expects them with `expectConsole()`.
let allowed = false;
let seen: unknown[][] = [];

export function expectConsole(): unknown[][] {
  allowed = true;
  return seen;
}

beforeEach(() => {
  allowed = false;
  seen = [];
  for (const level of ['error', 'warn'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      seen.push(args);
    });
  }
});

afterEach(async () => {
  cleanup();
  // The language is the app's one global choice: each test starts in French.
  await activateLanguage('fr');
  vi.restoreAllMocks();
  if (!allowed && seen.length > 0) {
    throw new Error(`Unexpected console output:\n${seen.map((a) => a.map(String).join(' ')).join('\n')}`);
  }
});
