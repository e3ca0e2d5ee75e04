import {
  array,
  boolean,
  fallback,
  integer,
  isoTimestamp,
  minLength,
  minValue,
  nullable,
  number,
  object,
  optional,
  parse,
  picklist,
  pipe,
  regex,
  safeParse,
  string,
  transform,
  tuple,
  unknown,
  type GenericSchema,
  type InferOutput,
} from 'valibot';
import type { ChatMessage } from '../assistant/chat_message';
import { seedValues } from './seed';

// The demo document's shape, declared once: the types are derived from it, and a stored document
// is read through it. Reading repairs rather than refuses: a missing or mistyped value takes its
// default, a record that lacks what identifies it is dropped, and the rest of the document is kept.

/** A list whose items that do not fit are left out (the others are kept). */
function listOf<S extends GenericSchema>(item: S) {
  return pipe(
    array(unknown()),
    transform((items) =>
      items.flatMap((value) => {
        const result = safeParse(item, value);
        return result.success ? [result.output as InferOutput<S>] : [];
      }),
    ),
  );
}

/** An optional field; a value of the wrong type is dropped. */
function maybe<S extends GenericSchema>(schema: S) {
  return fallback(optional(schema), undefined);
}

const text = string();
const flag = (value: boolean) => fallback(boolean(), value);
const said = (value: string) => fallback(string(), value);
const day = pipe(string(), regex(/^\d{4}-\d{2}-\d{2}$/));
const count = pipe(number(), integer(), minValue(0));

export const commentSchema = object({
  id: text,
  body: text,
  author: said('Anonyme'),
  own: flag(true),
  parent: fallback(nullable(string()), null),
  hidden: maybe(boolean()),
});

export const debateSchema = object({
  id: text,
  title: text,
  body: said(''),
  category: said('Communauté'),
  author: said('Anonyme'),
  own: maybe(boolean()),
  liked: flag(false),
  comments: fallback(listOf(commentSchema), []),
  hidden: maybe(boolean()),
});

export const pollSchema = pipe(
  object({
    id: text,
    title: text,
    category: said(''),
    choices: pipe(array(string()), minLength(1)),
    counts: fallback(array(fallback(count, 0)), []),
    vote: fallback(nullable(pipe(number(), integer(), minValue(0))), null),
    closes: maybe(pipe(string(), isoTimestamp())),
    hidden: maybe(boolean()),
  }),
  // One count per choice, and a vote that names one of them.
  transform((poll) => ({
    ...poll,
    counts: poll.choices.map((_, i) => poll.counts[i] ?? 0),
    vote: poll.vote !== null && poll.vote < poll.choices.length ? poll.vote : null,
  })),
);

export const reportSchema = object({
  id: text,
  type: picklist(['debates', 'comments', 'polls']),
  target: text,
  label: said(''),
  debate: fallback(nullable(string()), null),
  reason: said(''),
  status: fallback(picklist(['En attente', 'Masqué', 'Conservé']), 'En attente'),
  rationale: maybe(string()),
  reviewedAt: maybe(string()),
});

export const chatMessageSchema: GenericSchema<unknown, ChatMessage> = object({
  role: picklist(['user', 'assistant']),
  answer: text,
  online: maybe(boolean()),
  steps: maybe(listOf(string())),
  sources: maybe(listOf(string())),
  signature: maybe(string()),
  turn_context: maybe(string()),
  context_signature: maybe(string()),
  safety_note: maybe(string()),
});

/** The top level; every key has the seed's value as default, so any JSON object reads as a document. */
export const documentSchema = object({
  entered: fallback(boolean(), false),
  name: fallback(string(), 'Participant'),
  dates: fallback(
    pipe(
      listOf(day),
      transform((days) => [...new Set(days)]),
    ),
    () => [],
  ),
  completed: fallback(boolean(), false),
  read: fallback(listOf(string()), () => []),
  notifications: fallback(boolean(), true),
  blocked: fallback(listOf(string()), () => []),
  reports: fallback(listOf(reportSchema), () => []),
  debates: fallback(listOf(debateSchema), () => seedValues().debates),
  polls: fallback(listOf(pollSchema), () => seedValues().polls),
  chat: fallback(listOf(chatMessageSchema), () => []),
  challengeResponse: maybe(tuple([string(), string()])),
});

export type DemoDocument = InferOutput<typeof documentSchema>;
export type DebateRecord = InferOutput<typeof debateSchema>;
export type CommentRecord = InferOutput<typeof commentSchema>;
export type PollRecord = InferOutput<typeof pollSchema>;
export type ReportRecord = InferOutput<typeof reportSchema>;
export type ReportStatus = ReportRecord['status'];

/**
 * Reads a decoded JSON object as a document. `repaired` tells whether anything had to be filled in
 * or left out; then the object is not what was stored, and the stored text deserves keeping.
 */
export function readDocument(value: object): { document: DemoDocument; repaired: boolean } {
  // The round trip drops the keys that optional fields left undefined.
  const document = JSON.parse(JSON.stringify(parse(documentSchema, value))) as DemoDocument;
  return { document, repaired: !sameJson(document, value) };
}

/** Equal as JSON values, whatever the order of the keys. */
function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  const ra = a as Record<string, unknown>;
  const rb = b as Record<string, unknown>;
  return ka.every((k) => Object.hasOwn(rb, k) && sameJson(ra[k], rb[k]));
}
