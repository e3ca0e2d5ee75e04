import { t, type MessageId } from '../l10n/catalog';
import type { Field, FieldKind } from '../ui/entry_form';

// The live forms' fields: what each holds, and its label as a catalog id until the form opens.

export interface LiveField {
  kind: FieldKind;
  label: MessageId;
}

/** The fields as the form shows them, labelled in the language shown when it opens. */
export function shownFields(fields: readonly LiveField[]): Field[] {
  return fields.map(({ kind, label }) => ({ kind, label: t(label) }));
}
