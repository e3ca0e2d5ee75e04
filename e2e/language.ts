// Whether a screen drawn in English still shows French of its own. People's content (drawn in
// <bdi>) and the parts that stay French on purpose (marked lang="fr": the demo's fictional content,
// VeylaBot's offline answers) are left out; the rest may hold no text of the French catalog and no
// letter English does not use.
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';

const catalog = (language: string) =>
  JSON.parse(
    readFileSync(new URL(`../src/l10n/locales/${language}.json`, import.meta.url), 'utf8'),
  ) as Record<string, string>;

/** The literal runs of the French messages that English words them otherwise. */
function frenchFragments(): string[] {
  const [fr, en] = [catalog('fr'), catalog('en')];
  const out = new Set<string>();
  for (const [id, message] of Object.entries(fr)) {
    if (en[id] === message) continue;
    // Arguments are names, not French: only the literal runs around them count.
    for (const part of message.replace(/\{\s*\w+\s*\}/g, '#').split(/[{}#]/)) {
      const text = part.trim();
      if (text.length >= 5 && !/^\w+,\s*(plural|select)/.test(text) && !/^(one|other|=\d+)$/.test(text))
        out.add(text.replace(/[\u00A0\u202F]/g, ' '));
    }
  }
  return [...out];
}

/** The French texts on the page outside people's content and the parts marked French. */
export async function frenchLeft(page: Page): Promise<string[]> {
  return page.evaluate((fragments) => {
    const found = new Set<string>();
    // A fragment counts as a whole run of words: « Profil » is not in "Profile".
    const runs = fragments.map(
      (f) => new RegExp(`(?<!\\p{L})${f.replace(/[.*+?^$()|[\]\\]/g, '\\$&')}(?!\\p{L})`, 'u'),
    );
    const french = /[éèêëàâùûçôîïœÉÈÊÀÂÇÔ«»]/;
    const looksFrench = (text: string) => {
      const plain = text.replace(/[\u00A0\u202F]/g, ' ').trim();
      if (!plain) return;
      if (french.test(plain) || runs.some((r) => r.test(plain))) found.add(plain);
    };
    const outside = (el: Element) =>
      !el.closest('bdi, [data-page-visible="false"], [aria-hidden="true"]') &&
      (el.closest('[lang]')?.getAttribute('lang') ?? 'en') === 'en';
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (parent && outside(parent) && parent.checkVisibility()) looksFrench(node.textContent ?? '');
    }
    // A name may quote people's content (a card named by its title): that part is theirs.
    const spaced = (text: string) => text.replace(/[\u00A0\u202F]/g, ' ');
    const theirs = [...document.querySelectorAll('bdi')]
      .map((b) => spaced(b.textContent ?? '').trim())
      .filter((text) => text.length >= 5);
    const ours = (text: string) => theirs.reduce((rest, part) => rest.replaceAll(part, ''), spaced(text));
    for (const el of document.body.querySelectorAll('[aria-label], [title], [placeholder], [alt]'))
      if (outside(el))
        for (const name of ['aria-label', 'title', 'placeholder', 'alt'])
          looksFrench(ours(el.getAttribute(name) ?? ''));
    return [...found];
  }, frenchFragments());
}

/** Opens `path` with English chosen on this device beforehand. */
export async function openInEnglish(page: Page, path: string) {
  await page.goto(path);
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.veylora.language.v1', 'en'));
  await page.reload();
}
