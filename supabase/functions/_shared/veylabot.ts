// VeylaBot: checks the conversation a client sends, keeps only the assistant turns this server
// signed, asks an OpenAI-compatible chat model for a JSON answer, and signs the new turn.
import {
  errorResponse,
  jsonResponse,
  positiveInt,
  preflight,
  RateLimiter,
  signedInUser,
  type Handler,
  type HandlerDeps,
} from './http.ts';
import { offlineReply } from './veylabot_offline.ts';

export const MAX_TURNS = 5;
export const MAX_USER_CHARS = 360;
export const MAX_ASSISTANT_CHARS = 6000;
const MAX_ANSWER_CHARS = 2000;
const MAX_STEPS = 8;
const MAX_STEP_CHARS = 400;
const PROVIDER_TIMEOUT_MS = 20_000;
export const DEFAULT_PROVIDER_BASE_URL = 'https://api.groq.com/openai/v1';
export const DEFAULT_MODEL = 'llama-3.3-70b-versatile';

export const SYSTEM_PROMPT = `Tu es VeylaBot, l’assistant de Veylora, une application d’éducation aux médias au Burundi.
Tu aides à vérifier une information avant de la partager : photos, vidéos, messages, SMS, rumeurs.
Règles :
- Réponds en français simple, avec bienveillance, sans juger la personne.
- Tu n’as accès à aucune recherche ni base de preuves : ne déclare jamais une affirmation vraie ou fausse ; explique comment la vérifier.
- Propose des étapes concrètes : chercher la source d’origine, comparer avec des médias reconnus, vérifier la date et le lieu, faire une recherche d’image inversée, se méfier des messages qui pressent ou font peur.
- N’encourage jamais la haine, la violence ou la stigmatisation d’un groupe ; rappelle de ne pas partager ce qui n’est pas vérifié.
- Si la question concerne un danger immédiat, une arnaque à l’argent ou la santé, ajoute une note de sécurité.
Réponds uniquement par un objet JSON : {"answer": "réponse courte", "verification_steps": ["étape 1", "étape 2"], "safety_note": "note ou null"}.`;

export interface Turn {
  role: 'user' | 'assistant';
  content: string;
  signature?: string;
}

export interface Reply {
  answer: string;
  verification_steps: string[];
  safety_note?: string;
}

const codePoints = (s: string) => [...s].length;

const encoder = new TextEncoder();

async function hmacKey(secret: string): Promise<CryptoKey> {
  return crypto.subtle.importKey('raw', encoder.encode(secret), { name: 'HMAC', hash: 'SHA-256' }, false, [
    'sign',
    'verify',
  ]);
}

function base64url(bytes: ArrayBuffer): string {
  let bin = '';
  for (const b of new Uint8Array(bytes)) bin += String.fromCharCode(b);
  return btoa(bin).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function fromBase64url(text: string): Uint8Array<ArrayBuffer> | undefined {
  if (!/^[A-Za-z0-9_-]{43}$/.test(text)) return undefined;
  const b64 = text.replace(/-/g, '+').replace(/_/g, '/') + '=';
  return Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
}

const SIGNED_PREFIX = 'veylabot/turn/v1\n';

/** Signs what the assistant said, so a later request can prove the words are the server's. */
export async function signTurn(secret: string, content: string): Promise<string> {
  const sig = await crypto.subtle.sign(
    'HMAC',
    await hmacKey(secret),
    encoder.encode(SIGNED_PREFIX + content),
  );
  return base64url(sig);
}

export async function verifyTurn(secret: string, content: string, signature: string): Promise<boolean> {
  const bytes = fromBase64url(signature);
  if (!bytes) return false;
  // crypto.subtle.verify compares in constant time.
  return crypto.subtle.verify('HMAC', await hmacKey(secret), bytes, encoder.encode(SIGNED_PREFIX + content));
}

/** The turns of a well-formed body, or the reason it is refused. */
export function parseTurns(body: unknown): { ok: true; turns: Turn[] } | { ok: false; message: string } {
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    return { ok: false, message: 'Body must be an object.' };
  const messages = (body as { messages?: unknown }).messages;
  if (!Array.isArray(messages)) return { ok: false, message: '"messages" must be an array.' };
  if (messages.length === 0 || messages.length > MAX_TURNS) {
    return { ok: false, message: `"messages" must hold 1 to ${MAX_TURNS} turns.` };
  }
  const turns: Turn[] = [];
  for (const m of messages) {
    if (typeof m !== 'object' || m === null) return { ok: false, message: 'Each turn must be an object.' };
    const { role, content, signature } = m as Record<string, unknown>;
    if (role !== 'user' && role !== 'assistant')
      return { ok: false, message: 'A turn role must be user or assistant.' };
    if (typeof content !== 'string' || content.trim() === '')
      return { ok: false, message: 'A turn needs a content text.' };
    const limit = role === 'user' ? MAX_USER_CHARS : MAX_ASSISTANT_CHARS;
    if (codePoints(content) > limit)
      return { ok: false, message: `A ${role} turn has at most ${limit} characters.` };
    if (signature !== undefined && typeof signature !== 'string')
      return { ok: false, message: 'A signature must be a text.' };
    turns.push(
      role === 'assistant'
        ? { role, content, signature: signature as string | undefined }
        : { role, content },
    );
  }
  if (turns.at(-1)?.role !== 'user') return { ok: false, message: 'The last turn must be the user’s.' };
  return { ok: true, turns };
}

function cut(text: string, max: number): string {
  const cps = [...text];
  return cps.length <= max ? text : cps.slice(0, max).join('');
}

/** Reads the model's JSON answer; undefined when it is not the agreed shape. */
export function readModelReply(content: unknown): Reply | undefined {
  if (typeof content !== 'string') return undefined;
  const text = content
    .trim()
    .replace(/^```(?:json)?\s*/i, '')
    .replace(/\s*```$/, '');
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const v = value as Record<string, unknown>;
  if (typeof v.answer !== 'string' || v.answer.trim() === '' || !Array.isArray(v.verification_steps))
    return undefined;
  const steps = v.verification_steps
    .filter((s): s is string => typeof s === 'string' && s.trim() !== '')
    .slice(0, MAX_STEPS)
    .map((s) => cut(s.trim(), MAX_STEP_CHARS));
  const reply: Reply = { answer: cut(v.answer.trim(), MAX_ANSWER_CHARS), verification_steps: steps };
  if (typeof v.safety_note === 'string' && v.safety_note.trim() !== '')
    reply.safety_note = cut(v.safety_note.trim(), 600);
  return reply;
}

/** What the next request replays for this turn: the answer with its steps, so the model sees both. */
export function turnContext(reply: Reply): string {
  const steps = reply.verification_steps.map((s, i) => `${i + 1}. ${s}`).join('\n');
  return steps ? `${reply.answer}\n\nÉtapes proposées :\n${steps}` : reply.answer;
}

class ProviderError extends Error {
  constructor(
    readonly status: number,
    readonly retryAfter?: string,
  ) {
    super(`provider answered ${status}`);
  }
}

async function askProvider(turns: Turn[], deps: HandlerDeps, key: string): Promise<Reply | undefined> {
  const base = (deps.env('VEYLABOT_PROVIDER_BASE_URL') || DEFAULT_PROVIDER_BASE_URL).replace(/\/$/, '');
  const model = deps.env('VEYLABOT_MODEL') || DEFAULT_MODEL;
  const doFetch = deps.fetch ?? fetch;
  const res = await doFetch(`${base}/chat/completions`, {
    method: 'POST',
    headers: { authorization: `Bearer ${key}`, 'content-type': 'application/json' },
    body: JSON.stringify({
      model,
      temperature: 0.2,
      max_tokens: 900,
      response_format: { type: 'json_object' },
      messages: [
        { role: 'system', content: SYSTEM_PROMPT },
        ...turns.map(({ role, content }) => ({ role, content })),
      ],
    }),
    signal: AbortSignal.timeout(PROVIDER_TIMEOUT_MS),
  });
  if (!res.ok) {
    await res.body?.cancel();
    throw new ProviderError(res.status, res.headers.get('retry-after') ?? undefined);
  }
  let data: unknown;
  try {
    data = await res.json();
  } catch {
    return undefined;
  }
  const choices = (data as { choices?: unknown }).choices;
  const first = Array.isArray(choices)
    ? (choices[0] as { message?: { content?: unknown } } | undefined)
    : undefined;
  return readModelReply(first?.message?.content);
}

export interface VeylabotOptions {
  /** The demo's endpoint: no account, limited per client address, off unless VEYLABOT_PUBLIC_ENABLED is "true". */
  public?: boolean;
}

export function createVeylabotHandler(deps: HandlerDeps, opts: VeylabotOptions = {}): Handler {
  const now = deps.now ?? Date.now;
  const log = deps.log ?? (() => {});
  const prefix = opts.public ? 'VEYLABOT_PUBLIC' : 'VEYLABOT';
  const limiter = new RateLimiter(
    positiveInt(deps.env(`${prefix}_RATE_LIMIT`), opts.public ? 6 : 10),
    positiveInt(deps.env(`${prefix}_RATE_WINDOW_SECONDS`), 60) * 1000,
  );

  return async (req, info) => {
    if (req.method === 'OPTIONS') return preflight();
    if (opts.public && deps.env('VEYLABOT_PUBLIC_ENABLED') !== 'true') {
      return errorResponse(404, 'not_enabled', 'The public assistant endpoint is off.');
    }
    if (req.method !== 'POST') return errorResponse(405, 'method_not_allowed', 'Use POST.');
    const secret = deps.env('VEYLABOT_TURN_SECRET');
    if (!secret) {
      log('veylabot: VEYLABOT_TURN_SECRET is not set');
      return errorResponse(503, 'not_configured', 'The assistant is not configured.');
    }

    let who: string;
    if (opts.public) {
      // without an address from the host, every caller shares one count rather than choosing its own
      who = `ip:${info?.clientAddress ?? 'unknown'}`;
    } else {
      const user = await signedInUser(req, deps);
      if (!user) return errorResponse(401, 'sign_in_required', 'Sign in first.');
      who = `user:${user.id}`;
    }
    const allowed = limiter.take(who, now());
    if (!allowed.ok) {
      return errorResponse(429, 'rate_limited', 'Too many requests; wait a minute.', {
        'retry-after': String(allowed.retryAfter),
      });
    }

    let body: unknown;
    try {
      body = JSON.parse(await req.text());
    } catch {
      return errorResponse(400, 'invalid_json', 'The body must be JSON.');
    }
    const parsed = parseTurns(body);
    if (!parsed.ok) return errorResponse(400, 'invalid_request', parsed.message);

    // Assistant turns this server did not sign are left out: a client cannot put words in its mouth.
    const turns: Turn[] = [];
    let dropped = 0;
    for (const t of parsed.turns) {
      if (t.role === 'user') turns.push(t);
      else if (t.signature && (await verifyTurn(secret, t.content, t.signature))) turns.push(t);
      else dropped++;
    }
    if (dropped) log(`veylabot: ${dropped} unsigned or forged assistant turn(s) dropped`);

    const key = deps.env('VEYLABOT_PROVIDER_KEY');
    let reply: Reply | undefined;
    let offline = false;
    if (!key) {
      reply = offlineReply(turns.at(-1)?.content ?? '');
      offline = true;
    } else {
      try {
        reply = await askProvider(turns, deps, key);
      } catch (e) {
        if (e instanceof ProviderError && e.status === 429) {
          log('veylabot: provider rate limit');
          return errorResponse(429, 'rate_limited', 'The assistant is busy; wait a minute.', {
            'retry-after': e.retryAfter ?? '60',
          });
        }
        const what =
          e instanceof ProviderError ? `status ${e.status}` : e instanceof Error ? e.name : 'failure';
        log(`veylabot: provider ${what}`);
        return errorResponse(502, 'provider_unavailable', 'The assistant is unavailable.');
      }
      if (!reply) {
        log('veylabot: provider reply not in the agreed shape');
        return errorResponse(502, 'provider_bad_reply', 'The assistant gave an unusable answer.');
      }
    }

    const context = turnContext(reply);
    const out: Record<string, unknown> = {
      answer: reply.answer,
      verification_steps: reply.verification_steps,
      turn_signature: await signTurn(secret, reply.answer),
      turn_context: context,
      context_signature: await signTurn(secret, context),
    };
    if (reply.safety_note) out.safety_note = reply.safety_note;
    if (offline) out.offline = true;
    return jsonResponse(200, out);
  };
}
