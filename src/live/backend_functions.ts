import { FunctionsHttpError, FunctionsRelayError } from '@supabase/functions-js';
import {
  array,
  literal,
  looseObject,
  check,
  object,
  pipe,
  string,
  unknown,
  type GenericSchema,
  type InferOutput,
} from 'valibot';
import {
  DELETE_ACCOUNT_CONFIRMATION,
  DELETE_ACCOUNT_HEADER,
} from '../../supabase/functions/_shared/confirmation.ts';
import type { Turn } from '../../supabase/functions/_shared/veylabot.ts';
import { assistantTimeLimit, deletionTimeLimit, FunctionError, type BackendClient } from './backend';
import { checked } from '../base/shape';
import { withTimeLimit } from '../base/time_limit';

// The two backend functions the live mode invokes, each with its time limit and a check of the
// answer's shape. An error answer becomes a `FunctionError` with its HTTP status.

/** One turn of the conversation sent to the assistant, as the function reads it. */
export type AssistantTurn = Turn;

// The reply reader keeps the optional fields only when they are texts, so only the required two
// are checked here; the rest passes through for it.
const assistantShape = looseObject({
  answer: pipe(
    string(),
    check((answer) => answer.trim() !== ''),
  ),
  verification_steps: array(unknown()),
});
export type AssistantAnswer = InferOutput<typeof assistantShape> & Record<string, unknown>;

const deletedShape = object({ deleted: literal(true) });

async function invoke<T>(
  client: BackendClient,
  name: string,
  options: { body?: Record<string, unknown>; headers?: Record<string, string> },
  schema: GenericSchema<unknown, T>,
  ms: number,
): Promise<T> {
  const { data, error } = await withTimeLimit(ms, (signal) =>
    client.functions.invoke(name, { method: 'POST', ...options, signal }),
  );
  if (error instanceof FunctionsHttpError || error instanceof FunctionsRelayError) {
    const response = error.context as Response;
    await response.body?.cancel();
    throw new FunctionError(response.status);
  }
  if (error) throw error;
  return checked(schema, data, name);
}

/** Asks VeylaBot through the backend; a 429 answer is the caller's rate limit. */
export function askVeylaBotFunction(
  client: BackendClient,
  messages: readonly AssistantTurn[],
  ms = assistantTimeLimit,
): Promise<AssistantAnswer> {
  return invoke(client, 'veylabot', { body: { messages } }, assistantShape, ms) as Promise<AssistantAnswer>;
}

/** Deletes the caller's account; a 403 answer asks for a fresh sign-in first. */
export async function deleteAccount(client: BackendClient, ms = deletionTimeLimit): Promise<void> {
  await invoke(
    client,
    'delete-account',
    { headers: { [DELETE_ACCOUNT_HEADER]: DELETE_ACCOUNT_CONFIRMATION } },
    deletedShape,
    ms,
  );
}
