import type { PreferencesPort } from '../platform/ports';
import { backupKey, keptKey, storageKey } from './demo';
import type { DemoDocument } from './document';

// Where the demo document lives: one preferences key, with what could not be read kept aside.

/** How many texts are kept aside at most, newest first. */
export const keptLimit = 3;

/** Reads and writes the demo document under one preferences key. */
export class PreferencesRepository {
  // The text last read or written here: a different stored text was written by another window.
  private _known: string | null = null;

  constructor(private readonly preferences: PreferencesPort) {}

  /**
   * The stored document, or null when none is stored. A stored text that is not a JSON object, or
   * that had to be repaired to fit the document's shape, is kept aside first: starting from the
   * seed or from the repaired document loses nothing.
   */
  async load(): Promise<DemoDocument | null> {
    const text = await this.preferences.get(storageKey);
    this._known = text;
    if (text === null) return null;
    const read = await decode(text);
    if (read === null || read.repaired) await this.keepAside(text);
    return read?.document ?? null;
  }

  async save(document: DemoDocument): Promise<void> {
    const text = JSON.stringify(document);
    const written = await this.preferences.set(storageKey, text);
    if (!written) throw new Error('Enregistrement impossible');
    this._known = text;
  }

  /**
   * The document another window stored since this one last read or wrote, if any: its notice
   * may not have arrived yet when two windows write close together.
   */
  async storedElsewhere(): Promise<DemoDocument | null> {
    const text = await this.preferences.get(storageKey);
    if (text === null || text === this._known) return null;
    this._known = text;
    return (await decode(text))?.document ?? null;
  }

  /** The texts kept aside, newest first (the older single backup last). */
  async kept(): Promise<string[]> {
    const list = decodeTexts(await this.preferences.get(keptKey));
    const older = await this.preferences.get(backupKey);
    return older === null || list.includes(older) ? list : [...list, older];
  }

  /** Keeps the text aside, newest first and bounded; never stops the start when the store refuses. */
  async keepAside(text: string): Promise<void> {
    try {
      const kept = await this.kept();
      if (kept[0] === text) return;
      const next = [text, ...kept.filter((t) => t !== text)].slice(0, keptLimit);
      // When the store is too full for every kept text, the newest alone is kept.
      const written =
        (await this.preferences.set(keptKey, JSON.stringify(next))) ||
        (await this.preferences.set(keptKey, JSON.stringify([text])));
      if (written) await this.preferences.remove(backupKey);
    } catch {
      // The application must start even so.
    }
  }

  /** Keeps the stored text aside, if any, before the document is replaced. */
  async setAsideStored(): Promise<void> {
    const text = await this.preferences.get(storageKey);
    if (text !== null) await this.keepAside(text);
  }

  /** Calls `listener` with the document another window or tab stored; returns the stop function. */
  watch(listener: (document: DemoDocument) => void): () => void {
    if (!this.preferences.watch) return () => {};
    return this.preferences.watch(storageKey, (text) => {
      if (text === null || text === this._known) return;
      this._known = text;
      void decode(text).then((read) => read && listener(read.document));
    });
  }
}

/** The stored text as a document; the schema loads with the first stored text, out of the first load. */
async function decode(text: string): Promise<{ document: DemoDocument; repaired: boolean } | null> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const { readDocument } = await import('./document');
  return readDocument(value);
}

function decodeTexts(text: string | null): string[] {
  if (text === null) return [];
  try {
    const value: unknown = JSON.parse(text);
    if (Array.isArray(value)) return value.filter((t): t is string => typeof t === 'string');
  } catch {
    // An unreadable list is kept as one text.
  }
  return [text];
}
