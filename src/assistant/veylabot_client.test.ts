// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChatMessage } from './chat_message';
import { TimeoutError } from '../base/time_limit';
import { startTestEndpoint, type TestEndpoint } from './https_test_server';
import {
  FormatError,
  StateError,
  VeylaBotRequestError,
  askVeylaBot,
  validEndpoint,
  veylaBotHistory,
  veylaBotReply,
  type HistoryMessage,
} from './veylabot_client';

const user = (answer: string): ChatMessage => ({ role: 'user', answer, online: true });
const emoji = '😀';

describe('validEndpoint', () => {
  it.each([
    ['', null],
    ['http://veylabot.example/ask', null],
    ['ftp://veylabot.example/ask', null],
    ['https://user@veylabot.example/ask', null],
    ['https://user:secret@veylabot.example/ask', null],
    ['https://veylabot.example/ask#part', null],
    ['https://veylabot.example/ask#', null],
    ['https:veylabot.example/ask', null],
    ['https:///ask', null],
    ['pas une adresse', null],
    ['https://veylabot.example/ask', 'https://veylabot.example/ask'],
    ['https://127.0.0.1:8443/v1/ask?lang=fr', 'https://127.0.0.1:8443/v1/ask?lang=fr'],
  ])('%j gives %j', (text, expected) => {
    expect(validEndpoint(text)?.href ?? null).toBe(expected);
  });
});

describe('veylaBotHistory', () => {
  const signed: ChatMessage = {
    role: 'assistant',
    answer: 'Réponse affichée',
    signature: 'sig-1',
    online: true,
  };
  const withContext: ChatMessage = {
    ...signed,
    turn_context: 'Contexte condensé',
    context_signature: 'ctx-sig',
  };
  const simulated: ChatMessage = { role: 'assistant', answer: 'Simulée', steps: ['a'], sources: [] };

  it.each<[string, HistoryMessage[], unknown[]]>([
    [
      'seven messages: only the last five are considered',
      ['m1', 'm2', 'm3', 'm4', 'm5', 'm6', 'm7'].map(user),
      ['m3', 'm4', 'm5', 'm6', 'm7'].map((content) => ({ role: 'user', content })),
    ],
    ['400 characters are cut to 360', [user('a'.repeat(400))], [{ role: 'user', content: 'a'.repeat(360) }]],
    [
      '400 emoji are cut after 360 emoji, never inside one',
      [user(emoji.repeat(400))],
      [{ role: 'user', content: emoji.repeat(360) }],
    ],
    [
      'a character outside the basic plane counts once',
      [user('a'.repeat(359) + emoji + 'b')],
      [{ role: 'user', content: 'a'.repeat(359) + emoji }],
    ],
    [
      'a reply with a context is replayed with the context, not its answer',
      [user('q'), withContext],
      [
        { role: 'user', content: 'q' },
        { role: 'assistant', content: 'Contexte condensé', signature: 'ctx-sig' },
      ],
    ],
    [
      'a signed reply without context is replayed with its answer and turn signature',
      [signed],
      [{ role: 'assistant', content: 'Réponse affichée', signature: 'sig-1' }],
    ],
    [
      'a context without its signature falls back to the turn signature',
      [{ ...signed, turn_context: 'Contexte' }],
      [{ role: 'assistant', content: 'Réponse affichée', signature: 'sig-1' }],
    ],
    [
      'unsigned assistant turns and records without role are dropped',
      [
        user('q1'),
        simulated,
        { answer: 'sans rôle' },
        { role: 'assistant', answer: 'x', signature: 7 },
        user('q2'),
      ],
      [
        { role: 'user', content: 'q1' },
        { role: 'user', content: 'q2' },
      ],
    ],
    [
      'dropped turns still count towards the five',
      [user('old'), simulated, simulated, simulated, simulated, user('new')],
      [{ role: 'user', content: 'new' }],
    ],
    [
      'assistant contents are never cut',
      [{ role: 'assistant', answer: 'r'.repeat(900), signature: 's' }],
      [{ role: 'assistant', content: 'r'.repeat(900), signature: 's' }],
    ],
    ['an empty conversation gives no turns', [], []],
  ])('%s', (_, messages, turns) => {
    expect(veylaBotHistory(messages)).toEqual(turns);
  });
});

describe('veylaBotReply', () => {
  it('keeps the answer untrimmed and the fields in record order', () => {
    const record = veylaBotReply({
      extra: 'ignoré',
      safety_note: 'Prudence',
      context_signature: 'cs',
      turn_context: 'tc',
      turn_signature: 'ts',
      verification_steps: ['Cherche la source.'],
      answer: '  Voici.  ',
    });
    expect(record).toEqual({
      role: 'assistant',
      answer: '  Voici.  ',
      steps: ['Cherche la source.'],
      sources: [],
      signature: 'ts',
      turn_context: 'tc',
      context_signature: 'cs',
      safety_note: 'Prudence',
    });
    expect(Object.keys(record)).toEqual([
      'role',
      'answer',
      'steps',
      'sources',
      'signature',
      'turn_context',
      'context_signature',
      'safety_note',
    ]);
  });

  it.each<[string, Record<string, unknown>, ChatMessage]>([
    [
      'non-text steps are dropped',
      { answer: 'R', verification_steps: ['a', 3, 'b', null, { t: 'c' }] },
      { role: 'assistant', answer: 'R', steps: ['a', 'b'], sources: [] },
    ],
    [
      'optional fields of the wrong type count as absent',
      {
        answer: 'R',
        verification_steps: [],
        turn_signature: 5,
        turn_context: 'tc',
        context_signature: null,
        safety_note: ['p'],
      },
      { role: 'assistant', answer: 'R', steps: [], sources: [] },
    ],
    [
      'a signature for the context alone keeps neither',
      { answer: 'R', verification_steps: [], turn_context: 7, context_signature: 'cs' },
      { role: 'assistant', answer: 'R', steps: [], sources: [] },
    ],
  ])('%s', (_, reply, record) => {
    expect(veylaBotReply(reply)).toEqual(record);
  });

  it.each<[string, unknown]>([
    ['a blank answer, even with steps', { answer: ' \n\t ', verification_steps: ['a'] }],
    ['an empty answer', { answer: '', verification_steps: [] }],
    ['an answer that is not a text', { answer: 42, verification_steps: [] }],
    ['no steps', { answer: 'R' }],
    ['steps that are not a list', { answer: 'R', verification_steps: 'a' }],
    ['not an object', ['R']],
  ])('refuses %s', (_, reply) => {
    expect(() => veylaBotReply(reply)).toThrow(new FormatError('Invalid VeylaBot reply'));
  });
});

describe('askVeylaBot over HTTPS', () => {
  let server: TestEndpoint;
  beforeAll(async () => {
    server = await startTestEndpoint();
  });
  afterAll(() => server.close());

  const ask = (messages: HistoryMessage[], timeoutMs?: number) =>
    askVeylaBot(messages, { endpoint: server.url, fetch: server.fetch, timeoutMs });

  it('posts the turns as JSON and returns the reply record', async () => {
    const conversation: ChatMessage[] = [
      user('Cette photo est-elle vraie ?'),
      {
        role: 'assistant',
        answer: 'Affiché',
        signature: 's1',
        turn_context: 'ctx',
        context_signature: 'cs1',
      },
      user('Et la date ?'),
    ];
    const reply = ask(conversation);
    const request = await server.next();
    expect(request.method).toBe('POST');
    expect(request.headers['content-type']).toBe('application/json');
    expect(JSON.parse(request.body)).toEqual({ messages: veylaBotHistory(conversation) });
    request.respond(
      200,
      JSON.stringify({
        answer: 'Voici : 1. Cherche la source. 2. Compare les dates.',
        verification_steps: ['Cherche la source.'],
        turn_signature: 'ts2',
        safety_note: 'Ne partage pas avant de vérifier.',
      }),
    );
    await expect(reply).resolves.toEqual({
      role: 'assistant',
      answer: 'Voici : 1. Cherche la source. 2. Compare les dates.',
      steps: ['Cherche la source.'],
      sources: [],
      signature: 'ts2',
      safety_note: 'Ne partage pas avant de vérifier.',
    });
  });

  it.each<[string, number, string, string, (error: unknown) => void]>([
    ['status 429', 429, '{"error":"rate"}', 'application/json', (e) => expectStatus(e, 429)],
    ['status 500', 500, 'oops', 'text/plain', (e) => expectStatus(e, 500)],
    [
      'status 201 with a valid body',
      201,
      '{"answer":"R","verification_steps":[]}',
      'application/json',
      (e) => expectStatus(e, 201),
    ],
    [
      'a body that is not JSON',
      200,
      '<html>502</html>',
      'text/html',
      (e) => expect(e).toBeInstanceOf(SyntaxError),
    ],
    [
      'a JSON body that is not an object',
      200,
      '["R"]',
      'application/json',
      (e) => expect(e).toBeInstanceOf(FormatError),
    ],
    [
      'a JSON object the reader refuses',
      200,
      '{"answer":"   ","verification_steps":[]}',
      'application/json',
      (e) => expect(e).toEqual(new FormatError('Invalid VeylaBot reply')),
    ],
  ])('fails on %s', async (_, status, body, type, check) => {
    const reply = ask([user('q')]);
    (await server.next()).respond(status, body, type);
    check(await reply.catch((e: unknown) => e));
  });

  it('fails on a body that is not UTF-8', async () => {
    const reply = ask([user('q')]);
    const request = await server.next();
    request.respondBytes(200, Buffer.from([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x7d]));
    await expect(reply).rejects.toBeInstanceOf(TypeError);
  });

  it('gives up with a time-out when no answer comes', async () => {
    const reply = ask([user('q')], 50);
    const request = await server.next();
    await expect(reply).rejects.toBeInstanceOf(TimeoutError);
    request.respond(200, '{"answer":"trop tard","verification_steps":[]}');
  });

  it('fails with a state error and sends nothing without an endpoint', async () => {
    await expect(askVeylaBot([user('q')], { endpoint: null, fetch: server.fetch })).rejects.toEqual(
      new StateError('VeylaBot endpoint is missing.'),
    );
  });
});

function expectStatus(error: unknown, status: number) {
  expect(error).toBeInstanceOf(VeylaBotRequestError);
  expect((error as VeylaBotRequestError).statusCode).toBe(status);
}
