import { settings } from '../base/settings';
import { withTimeLimit } from '../base/time_limit';
import type { ChatMessage } from './chat_message';

// The exchange with the assistant endpoint: which endpoint, what is sent, how a reply is read.

/** The endpoint answered with a status other than 200. */
export class VeylaBotRequestError extends Error {
  override readonly name = 'VeylaBotRequestError';
  constructor(readonly statusCode: number) {
    super(`VeylaBot request failed with status ${statusCode}`);
  }
}

/** An operation was called in a state that does not allow it (no endpoint configured). */
export class StateError extends Error {
  override readonly name = 'StateError';
}

/** A reply that parsed but is not what the assistant promises. */
export class FormatError extends Error {
  override readonly name = 'FormatError';
}

/** One turn of the request's "messages". */
export interface VeylaBotTurn {
  role: 'user' | 'assistant';
  content: string;
  signature?: string;
}

/**
 * What the history builder reads of a message. Stored records are JSON from the device, so every
 * field is checked rather than trusted.
 */
export interface HistoryMessage {
  readonly role?: unknown;
  readonly answer?: unknown;
  readonly signature?: unknown;
  readonly turn_context?: unknown;
  readonly context_signature?: unknown;
}

export const veylaBotTimeoutMs = 16_000;
const historyLength = 5;
/** How long a user text may be: the history cuts it there, the input fields that send it stop there. */
export const userTextLimit = 360;

/** The endpoint text as a URL when it is https with a host, no user information and no fragment. */
export function validEndpoint(text: string): URL | null {
  // The URL parser repairs "https:host" and "https:///host"; only a written authority counts.
  if (!/^https:\/\/[^/\\?#]/i.test(text)) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' || url.hostname === '') return null;
  if (url.username !== '' || url.password !== '') return null;
  // A "#" can only survive serialisation as the fragment delimiter, even for an empty fragment.
  if (url.href.includes('#')) return null;
  return url;
}

let endpoint: URL | null | undefined;

/** The validated endpoint of the build, computed at first use. */
export function _veylaBotEndpoint(): URL | null {
  if (endpoint === undefined) endpoint = validEndpoint(settings.veylaBotEndpoint);
  return endpoint;
}

/** Whether the build carries a usable assistant endpoint. */
export function veylaBotOnlineEnabled(): boolean {
  return _veylaBotEndpoint() !== null;
}

/** The first `limit` Unicode code points of `text`; a surrogate pair is never split. */
function codePoints(text: string, limit: number): string {
  if (text.length <= limit) return text;
  let end = 0;
  let count = 0;
  while (end < text.length && count < limit) {
    const code = text.codePointAt(end) ?? 0;
    end += code > 0xffff ? 2 : 1;
    count += 1;
  }
  return text.slice(0, end);
}

/** The request's "messages" for a conversation, oldest first. */
export function veylaBotHistory(messages: readonly HistoryMessage[]): VeylaBotTurn[] {
  const turns: VeylaBotTurn[] = [];
  for (const message of messages.slice(-historyLength)) {
    if (message.role === 'user') {
      if (typeof message.answer === 'string')
        turns.push({ role: 'user', content: codePoints(message.answer, userTextLimit) });
    } else if (message.role === 'assistant') {
      const { answer, signature, turn_context: context, context_signature: contextSignature } = message;
      if (typeof context === 'string' && typeof contextSignature === 'string')
        turns.push({ role: 'assistant', content: context, signature: contextSignature });
      else if (typeof signature === 'string' && typeof answer === 'string')
        turns.push({ role: 'assistant', content: answer, signature });
    }
  }
  return turns;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The assistant message record for a decoded reply; fails with "Invalid VeylaBot reply". */
export function veylaBotReply(reply: unknown): ChatMessage {
  if (!isObject(reply)) throw new FormatError('Invalid VeylaBot reply');
  const { answer, verification_steps: steps } = reply;
  if (typeof answer !== 'string' || answer.trim() === '' || !Array.isArray(steps))
    throw new FormatError('Invalid VeylaBot reply');
  const message: ChatMessage = {
    role: 'assistant',
    answer,
    steps: steps.filter((step): step is string => typeof step === 'string'),
    sources: [],
  };
  if (typeof reply.turn_signature === 'string') message.signature = reply.turn_signature;
  if (typeof reply.turn_context === 'string' && typeof reply.context_signature === 'string') {
    message.turn_context = reply.turn_context;
    message.context_signature = reply.context_signature;
  }
  if (typeof reply.safety_note === 'string') message.safety_note = reply.safety_note;
  return message;
}

export interface AskOptions {
  /** Where to send; the build's validated endpoint when omitted. */
  endpoint?: URL | null;
  /** The HTTP client; the platform's `fetch` when omitted. */
  fetch?: typeof fetch;
  timeoutMs?: number;
}

/** Sends the recent conversation to the endpoint and returns the assistant's message record. */
export async function askVeylaBot(
  messages: readonly HistoryMessage[],
  options: AskOptions = {},
): Promise<ChatMessage> {
  const target = options.endpoint === undefined ? _veylaBotEndpoint() : options.endpoint;
  if (!target) throw new StateError('VeylaBot endpoint is missing.');
  const send = options.fetch ?? fetch;
  const exchange = async (signal: AbortSignal) => {
    const response = await send(target.href, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ messages: veylaBotHistory(messages) }),
      signal,
    });
    if (response.status !== 200) {
      await response.body?.cancel().catch(() => undefined);
      throw new VeylaBotRequestError(response.status);
    }
    const text = new TextDecoder('utf-8', { fatal: true }).decode(await response.arrayBuffer());
    const value: unknown = JSON.parse(text);
    if (!isObject(value)) throw new FormatError('Invalid VeylaBot reply');
    return veylaBotReply(value);
  };
  return withTimeLimit(options.timeoutMs ?? veylaBotTimeoutMs, exchange);
}
