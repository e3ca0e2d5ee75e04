// Serves the text catalogs (src/l10n/locales/<language>.json, message id → ICU message) to the app
// as `virtual:catalog/<language>`, compiled at build time: the app carries Lingui's small runtime,
// never a message parser, and a malformed message fails the build instead of showing on a screen.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { compileMessageOrThrow } from '@lingui/message-utils/compileMessage';
import type { Plugin } from 'vite';

const prefix = 'virtual:catalog/';
const resolvedPrefix = '\0' + prefix;

/** The catalogs translated from the French one. */
const translated = ['en', 'rn'];

type Compiled = ReturnType<typeof compileMessageOrThrow>;

// Kirundi has no plural data in the browsers' ICU: its rule of our own (one for exactly 1, other
// for every other number) is written into the messages as an exact case, so the runtime never asks
// Intl about "rn".
function exactOne(tokens: Compiled): Compiled {
  return tokens.map((token) => {
    if (!Array.isArray(token) || token[1] !== 'plural' || typeof token[2] !== 'object') return token;
    const { one, ...rest } = token[2] as Record<string, Compiled>;
    const cases = Object.fromEntries(
      Object.entries(one === undefined ? rest : { 1: one, ...rest }).map(([k, v]) => [
        k,
        Array.isArray(v) ? exactOne(v) : v,
      ]),
    );
    return [token[0], token[1], cases];
  }) as Compiled;
}

export function readCatalog(dir: string, language: string): Record<string, string> {
  return JSON.parse(readFileSync(join(dir, `${language}.json`), 'utf8')) as Record<string, string>;
}

/** Reads and compiles one catalog; throws on a message that is not valid ICU. */
export function compileCatalog(dir: string, language: string): Record<string, Compiled> {
  const source = readCatalog(dir, language);
  const out: Record<string, Compiled> = {};
  for (const [id, message] of Object.entries(source)) {
    // An entry left empty is one a translator has not done yet: the French shows instead.
    if (message === '') continue;
    try {
      const compiled = compileMessageOrThrow(message);
      out[id] = language === 'rn' ? exactOne(compiled) : compiled;
    } catch (e) {
      throw new Error(`${language}.json: « ${id} » is not a valid message: ${(e as Error).message}`, {
        cause: e,
      });
    }
  }
  return out;
}

export function catalogPlugin(dir: string): Plugin {
  return {
    name: 'veylora-catalog',
    resolveId(id) {
      return id.startsWith(prefix) ? resolvedPrefix + id.slice(prefix.length) : null;
    },
    load(id) {
      if (!id.startsWith(resolvedPrefix)) return null;
      const language = id.slice(resolvedPrefix.length);
      if (language === 'status') {
        const ids = Object.keys(readCatalog(dir, 'fr'));
        const complete = Object.fromEntries(
          translated.map((l) => {
            const catalog = readCatalog(dir, l);
            this.addWatchFile(join(dir, `${l}.json`));
            return [l, ids.every((i) => typeof catalog[i] === 'string' && catalog[i] !== '')];
          }),
        );
        return `export const complete = ${JSON.stringify(complete)};`;
      }
      if (!/^[a-z]{2}$/.test(language)) throw new Error(`no catalog « ${language} »`);
      this.addWatchFile(join(dir, `${language}.json`));
      return `export const messages = ${JSON.stringify(compileCatalog(dir, language))};`;
    },
  };
}
