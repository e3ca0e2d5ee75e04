import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useCallback, useId, useRef, useState } from 'react';
import { t, useT, type MessageId } from '../l10n/catalog';
import { useDialogs, useDismissal, type OpenDialog } from './dialogs';
import { useMounted } from './mounted';
import { OutlinedField } from './outlined_field';
import { errorColor, palette } from './palette';
import { frenchText, rem } from './typography';

// The one modal entry form of both modes: the demo's `form` (debates, comments, reports, polls, the
// exercise answer, the display name, moderation justifications) and the live mode's `liveForm`.
// They differ in their fields' sizes and in the demo's checks and length limits. What a field
// holds is said by its kind, never read from its label, so rewording or translating a label
// changes nothing else (a password stays masked).

/** A check of the trimmed values, in field order: a message keeps the form open, undefined accepts. */
export type EntryCheck = (values: string[]) => string | undefined;

export interface EntryOptions {
  /** Initial texts by position; may be shorter than the fields (missing ones start empty). */
  initial?: readonly string[];
  /** Replaces the default check ("Remplis tous les champs." when a value is empty). */
  validate?: EntryCheck;
}

/**
 * What a field holds, which sets its keyboard, masking and size: one line of text, a paragraph (a
 * debate's text, an alert's claim), a password (obscured), a code (digits only), an e-mail address.
 */
export type FieldKind = 'line' | 'paragraph' | 'password' | 'code' | 'email';

/** One field of the form: what it holds and the label it is shown and named by. */
export interface Field {
  kind: FieldKind;
  label: string;
}

/** How big a field is in one mode. */
export interface FieldSize {
  /** Visible lines of a multi-line field. */
  lines?: { min: number; max: number };
  /** At most this many visible characters. */
  limit: number;
}

export const emptyFieldsMessage: MessageId = 'ui.entryForm.empty';

/** A demo field's size: a paragraph of 1500 characters as the user sees them, else one line of 240. */
function fieldSize(kind: FieldKind): FieldSize {
  return kind === 'paragraph' ? { lines: { min: 1, max: 3 }, limit: 1500 } : { limit: 240 };
}

/** A live field's size: four lines for a paragraph; the live screens check lengths themselves. */
function liveFieldSize(kind: FieldKind): FieldSize {
  const limit = Number.POSITIVE_INFINITY;
  return kind === 'paragraph' ? { limit, lines: { min: 4, max: 4 } } : { limit };
}

const inputTypes: Record<FieldKind, 'text' | 'password' | 'email'> = {
  line: 'text',
  paragraph: 'text',
  password: 'password',
  code: 'text',
  email: 'email',
};

/** Every character that is not a digit taken out. */
const digitsOnly = (text: string) => text.replace(/\D/g, '');

/** The default check: every field filled. */
export const filled: EntryCheck = (values) =>
  values.some((v) => v === '') ? t(emptyFieldsMessage) : undefined;

// Made on first use: building one costs tens of milliseconds on a slow phone, at start-up else.
let segmenter: Intl.Segmenter | undefined;

/** The characters of a text as the user sees them (an emoji or a letter with its accents is one). */
export function characters(text: string): string[] {
  segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  return Array.from(segmenter.segment(text), (s) => s.segment);
}

/** How a limit counts: characters as the user sees them, or UTF-16 code units as the backend does. */
export type LimitUnit = 'characters' | 'units';

function measure(text: string, unit: LimitUnit): number {
  return unit === 'units' ? text.length : characters(text).length;
}

/**
 * The field's text after an edit from `before` to `after`, held to `limit` (counted in `unit`).
 * Only the inserted part is cut, and only between visible characters, so text already typed
 * before and after the caret is never lost and an emoji is kept whole or not at all.
 */
export function limitText(
  before: string,
  after: string,
  limit: number,
  unit: LimitUnit = 'characters',
): string {
  const count = (text: string) => measure(text, unit);
  // Deleting is always allowed, even from a text that started over the limit.
  if (count(after) <= limit || count(after) <= count(before)) return after;
  let prefix = 0;
  const shortest = Math.min(before.length, after.length);
  while (prefix < shortest && before[prefix] === after[prefix]) prefix++;
  let suffix = 0;
  while (
    suffix < shortest - prefix &&
    before[before.length - 1 - suffix] === after[after.length - 1 - suffix]
  )
    suffix++;
  // Keep whole visible characters of the inserted part, as many as there is room for.
  const head = after.slice(0, prefix);
  const tail = after.slice(after.length - suffix);
  let room = Math.max(0, limit - count(head) - count(tail));
  const inserted: string[] = [];
  for (const character of characters(after.slice(prefix, after.length - suffix))) {
    const size = count(character);
    if (size > room) break;
    inserted.push(character);
    room -= size;
  }
  const result = head + inserted.join('') + tail;
  // A split inside a cluster (rare: an accent added to a letter) may still count over; then refuse the edit.
  return count(result) <= limit ? result : before;
}

/** The dialog shown by `form`; holds what the user types until it closes. */
export function EntryForm({
  title,
  fields,
  initial = [],
  validate = filled,
  size = fieldSize,
  onValues,
  text,
  accept,
  close,
}: {
  title: string;
  fields: readonly Field[];
  initial?: readonly string[];
  validate?: EntryCheck;
  size?: (kind: FieldKind) => FieldSize;
  /** Hears the texts as they are typed (a draft kept elsewhere). */
  onValues?: (values: string[]) => void;
  /** Explains, under the title, what saving does. */
  text?: string;
  /** The button that saves; `destructive` draws it red (a deletion). */
  accept?: { label: string; destructive?: boolean };
  close: (values: string[] | undefined) => void;
}) {
  const tr = useT();
  const [texts, setTexts] = useState(() => fields.map((_, i) => initial[i] ?? ''));
  const [message, setMessage] = useState<string | undefined>(undefined);
  const [open, setOpen] = useState(true);
  // The answer is handed over once the closing animation has run.
  const result = useRef<string[] | undefined>(undefined);
  const id = useId();

  const finish = (values: string[] | undefined) => {
    if (!open) return;
    result.current = values;
    setOpen(false);
  };
  const dismissal = useDismissal(() => finish(undefined));
  const save = () => {
    const values = texts.map((t) => t.trim());
    const problem = validate(values);
    if (problem === undefined) finish(values);
    else setMessage(problem);
  };

  return (
    <Dialog
      open={open}
      onClose={dismissal.onClose}
      scroll="paper"
      fullWidth
      aria-labelledby={`${id}-title`}
      aria-describedby={text === undefined ? undefined : `${id}-text`}
      slotProps={{
        transition: { onEntered: dismissal.onEntered, onExited: () => close(result.current) },
        // Narrow phones keep more room for the fields.
        paper: { sx: { margin: '16px', width: 'calc(100% - 32px)', maxWidth: 480 } },
      }}
    >
      <DialogTitle
        id={`${id}-title`}
        sx={{ fontWeight: 800, fontSize: rem(22), paddingX: '20px', overflowWrap: 'break-word' }}
      >
        {frenchText(title)}
      </DialogTitle>
      <DialogContent sx={{ paddingX: '20px' }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px', paddingTop: '2px' }}>
          {text !== undefined && (
            <Box
              component="p"
              id={`${id}-text`}
              sx={{ margin: 0, color: palette.muted, fontSize: rem(15), lineHeight: 1.45 }}
            >
              {frenchText(text)}
            </Box>
          )}
          {fields.map(({ kind, label }, i) => {
            const { lines, limit } = size(kind);
            const multiline = lines !== undefined;
            const fieldId = `${id}-field-${i}`;
            return (
              <Box key={i}>
                {/* Above the field rather than inside its outline, so that long labels wrap instead of being cut. */}
                <Box
                  component="label"
                  htmlFor={fieldId}
                  sx={{
                    display: 'block',
                    marginBottom: '6px',
                    color: palette.ink,
                    fontSize: rem(14),
                    fontWeight: 600,
                    lineHeight: 1.3,
                    overflowWrap: 'break-word',
                  }}
                >
                  {frenchText(label)}
                </Box>
                <OutlinedField
                  id={fieldId}
                  value={texts[i] ?? ''}
                  lines={lines}
                  type={inputTypes[kind]}
                  autoFocus={i === 0}
                  onChange={(event) => {
                    const typed = event.target.value;
                    const next = kind === 'code' ? digitsOnly(typed) : typed;
                    const all = texts.map((t, j) => (j === i ? limitText(t, next, limit) : t));
                    setTexts(all);
                    onValues?.(all);
                  }}
                  htmlInput={{
                    enterKeyHint: multiline ? 'enter' : 'next',
                    ...(kind === 'code' ? { inputMode: 'numeric', pattern: '[0-9]*' } : {}),
                    ...(kind === 'email' ? { inputMode: 'email', autoCapitalize: 'none' } : {}),
                  }}
                />
              </Box>
            );
          })}
          {message !== undefined && (
            <Box role="alert" sx={{ color: errorColor, fontWeight: 600, fontSize: rem(14) }}>
              {frenchText(message)}
            </Box>
          )}
        </Box>
      </DialogContent>
      <DialogActions sx={{ padding: '8px 20px 18px', gap: '4px' }}>
        <Button onClick={() => finish(undefined)}>{tr('common.cancel')}</Button>
        <Button
          variant="contained"
          color={accept?.destructive ? 'error' : 'primary'}
          disableElevation
          onClick={save}
        >
          {accept?.label ?? tr('ui.entryForm.save')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Shows the entry form and resolves with one trimmed text per field, in field order, once the user
 * saves; resolves undefined when the form is cancelled or dismissed.
 */
export function form(
  open: OpenDialog,
  title: string,
  fields: readonly Field[],
  { initial = [], validate }: EntryOptions = {},
): Promise<string[] | undefined> {
  return open<string[]>((close) => (
    <EntryForm title={title} fields={fields} initial={initial} validate={validate} close={close} />
  ));
}

/**
 * The live mode's form dialog: the texts, trimmed, in field order (a password's too), or undefined
 * when it is cancelled or dismissed. It checks nothing itself: the live screens say what is wrong.
 */
export function liveForm(
  open: OpenDialog,
  title: string,
  fields: readonly Field[],
  initial: readonly string[] = [],
  onValues?: (values: string[]) => void,
): Promise<string[] | undefined> {
  return open<string[]>((close) => (
    <EntryForm
      title={title}
      fields={fields}
      initial={initial}
      validate={accept}
      size={liveFieldSize}
      onValues={onValues}
      close={close}
    />
  ));
}

const accept: EntryCheck = () => undefined;

/**
 * A destructive action confirmed by typing a word: the live form dialog with one field, `text`
 * under the title saying what goes and what stays, and a red `action` button in place of
 * « Enregistrer ». Yields the trimmed text, or undefined when cancelled or dismissed.
 */
export function liveTypedConfirmation(
  open: OpenDialog,
  { title, text, label, action }: { title: string; text: string; label: string; action: string },
): Promise<string[] | undefined> {
  return open<string[]>((close) => (
    <EntryForm
      title={title}
      fields={[{ kind: 'line', label }]}
      validate={accept}
      size={liveFieldSize}
      text={text}
      accept={{ label: action, destructive: true }}
      close={close}
    />
  ));
}

/**
 * `form` bound to the dialog host and to the calling screen: when that screen is gone by the time
 * the user answers, the result is dropped (undefined), so a caller acts only on a live screen.
 * Callers still check `useMounted()` after their own later awaits.
 */
export function useForm(): (
  title: string,
  fields: readonly Field[],
  options?: EntryOptions,
) => Promise<string[] | undefined> {
  const open = useDialogs();
  const mounted = useMounted();
  return useCallback(
    async (title, fields, options) => {
      const values = await form(open, title, fields, options);
      return mounted.current ? values : undefined;
    },
    [open, mounted],
  );
}
