// What the jsdom tests need besides the shared setup.
import { createRequire } from 'node:module';
import { configure } from '@testing-library/react';
// Texts are shown with French spacing (no-break spaces before « ? » and the like, see
// ui/typography), and tests look them up as they are written. Playwright compares accessible names
// with their white space normalised; Testing Library compares them as they are, so its name
// computation hands them back with those spaces as plain ones.
const accessibility = createRequire(import.meta.url)('dom-accessibility-api') as {
  computeAccessibleName: (...args: unknown[]) => string;
};
const computeAccessibleName = accessibility.computeAccessibleName;
accessibility.computeAccessibleName = (...args) =>
  computeAccessibleName(...args).replace(/[\u202F\u00A0]/g, ' ');

// Not in jsdom; the layout it would watch is not computed there anyway.
globalThis.ResizeObserver ??= class {
  observe() {}
  unobserve() {}
  disconnect() {}
};

// `findBy…` waits 1 s by default: a real request to the stand-in can take longer on a loaded
// machine. A message still stays 4 s on screen, so waiting past that would hide a real fault.
configure({ asyncUtilTimeout: 3_500 });
