import { t, type MessageId } from '../l10n/catalog';
import { characters, emptyFieldsMessage, type EntryCheck } from '../ui/entry_form';
import { seed, type DemoDocument } from './demo';

export const nameLimit = 50;
export const nameTooLongMessage: MessageId = 'demo.profile.nameTooLong';

/**
 * The display name must be filled and at most 50 characters as the user sees them. Saying so in
 * the form keeps what was typed, where a silent refusal would look like a saved name.
 */
export const checkName: EntryCheck = ([name]) => {
  if (name === '') return t(emptyFieldsMessage);
  if (characters(name).length > nameLimit) return t(nameTooLongMessage);
  return undefined;
};

/** Whether a name that came back from the form may be saved. */
export function nameFits(name: string): boolean {
  return characters(name).length <= nameLimit;
}

/**
 * What the user wrote on this device: each own debate, each own comment (anonymous or not, on any
 * debate), and each poll but the seed one; hidden items and blocked authors' items count too.
 */
export function contributions(document: Pick<DemoDocument, 'polls' | 'debates'>): number {
  let count = document.polls.filter((p) => p.id !== 'sources').length;
  for (const debate of document.debates) {
    if (debate.own === true) count += 1;
    count += debate.comments.filter((c) => c.own === true).length;
  }
  return count;
}

/** Replaces everything in `document` with a fresh seed, in place. */
export function resetToSeed(document: DemoDocument): void {
  const record = document as unknown as Record<string, unknown>;
  for (const key of Object.keys(record)) delete record[key];
  Object.assign(record, seed());
}

/** Removes the first occurrence of `name` from the blocked authors. */
export function unblockName(document: Pick<DemoDocument, 'blocked'>, name: string): void {
  const at = document.blocked.indexOf(name);
  if (at >= 0) document.blocked.splice(at, 1);
}

export const aboutText: MessageId = 'demo.profile.about';
