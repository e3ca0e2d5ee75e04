// The compiled catalogs served by tools/catalog_plugin.ts.
declare module 'virtual:catalog/*' {
  import type { Messages } from '@lingui/core';
  export const messages: Messages;
}
declare module 'virtual:catalog/status' {
  /** Whether each catalog other than the French one has every message. */
  export const complete: Readonly<Record<'en' | 'rn', boolean>>;
}
