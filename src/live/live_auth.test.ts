/*
 * Checks the live mode's authentication code through its exported functions and classes. Most
 * cases feed in a value and compare the result, while the Google cases drive `GoogleAuth` through
 * a fake port that records the nonces it receives. `GoogleAuth.instance` remembers instances by
 * port, so a new port per test keeps the started state and the nonce of one test out of the next.
 * The recovery cases watch global `fetch` to show that bad input is rejected locally. The time
 * limit runs on fake timers, so its 15 seconds cost no real time.
 */
import {
  AuthApiError,
  AuthError,
  AuthRetryableFetchError,
  AuthSessionMissingError,
  AuthUnknownError,
  AuthWeakPasswordError,
} from '@supabase/auth-js';
import { describe, expect, it, vi } from 'vitest';
import type { GoogleSignInPort } from '../platform/live_ports';
import { createBackendClient, disposeBackendClient } from './backend';
import { ShapeError } from '../base/shape';
import { TimeoutError, withTimeout } from '../base/time_limit';
import { GoogleAuth, PasswordRecovery, authFailureKind, sha256Hex } from './live_auth';

describe('PasswordRecovery.validCode', () => {
  it.each([
    ['123456', true],
    ['  123456 ', true],
    ['\t000000\n', true],
    ['12345', false],
    ['1234567', false],
    ['12a456', false],
    ['abcdef', false],
    ['123 456', false],
    ['', false],
    ['١٢٣٤٥٦', false],
  ])('%j gives %s', (text, valid) => {
    // The text is trimmed before the match, so outer blanks pass and an inner one does not. `\d`
    // matches only 0 to 9 in JavaScript, which is why the Arabic-Indic digits are refused.
    expect(PasswordRecovery.validCode(text)).toBe(valid);
  });
});

describe('the Google nonce', () => {
  it('is 32 random bytes in padded base64url: 44 characters, "=" last', () => {
    const nonces = Array.from({ length: 50 }, () => GoogleAuth._randomNonce());
    for (const nonce of nonces) {
      // 32 bytes are ten groups of three, giving 40 characters, plus two bytes that give three
      // characters and one "=": 43 + 1 = 44.
      expect(nonce).toMatch(/^[A-Za-z0-9_-]{43}=$/);
      // `atob` knows only the standard alphabet, so "-" and "_" are turned back first; the decoded
      // string has one character per byte.
      expect(atob(nonce.replaceAll('-', '+').replaceAll('_', '/'))).toHaveLength(32);
    }
    expect(new Set(nonces).size).toBe(nonces.length);
  });

  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    ['é', '4a99557e4033c3539de2eb65472017cad5f9557f7a0625a09f1c3f6e2ba69c4c'],
  ])('is sent to Google as the SHA-256 of its UTF-8 bytes in lower-case hex (%j)', async (text, hex) => {
    // "é" takes two bytes in UTF-8, so a digest taken over another encoding would fail that row.
    expect(await sha256Hex(text)).toBe(hex);
  });
});

/** A Google Sign-In whose initialisation fails the first `failures` times. */
function googlePort(failures: number) {
  const nonces: string[] = [];
  const port: GoogleSignInPort = {
    initialize: vi.fn(async ({ nonce }) => {
      // Recorded before the possible failure, so the digest of a failed attempt can be compared
      // with that of the retry.
      nonces.push(nonce);
      // The length already counts this call: with `failures` 1 the first call sees 1 <= 1 and
      // throws, the second sees 2 and passes.
      if (nonces.length <= failures) throw new Error('not ready');
    }),
    authenticate: vi.fn(async () => 'id-token'),
    signOut: vi.fn(async () => {}),
  };
  return { port, nonces };
}

describe('GoogleAuth', () => {
  it('shares one initialisation, retries a failed one, and keeps one raw nonce per instance', async () => {
    const { port, nonces } = googlePort(1);
    const google = GoogleAuth.instance(port, 'client.apps.googleusercontent.com');
    expect(GoogleAuth.instance(port, 'client.apps.googleusercontent.com')).toBe(google);
    // Both calls are made before either can settle, so the second gets the promise the first one
    // stored, and both fail with it.
    await expect(Promise.all([google._initialize(), google._initialize()])).rejects.toThrow('not ready');
    expect(port.initialize).toHaveBeenCalledTimes(1);
    // The failure cleared the stored promise, so this call starts attempt two; the call after it
    // finds that attempt stored and adds none, hence two in total.
    await google._initialize();
    await google._initialize();
    expect(port.initialize).toHaveBeenCalledTimes(2);
    expect(nonces[0]).toBe(nonces[1]);
    // The port gets only the digest. The raw nonce stays in the instance for the later exchange at
    // the backend, so it must not change between attempts.
    expect(nonces[1]).toBe(await sha256Hex(google._rawNonce));
    expect(port.initialize).toHaveBeenLastCalledWith({
      serverClientId: 'client.apps.googleusercontent.com',
      nonce: nonces[1],
    });
  });

  it('signs out of Google only once an initialisation was started', async () => {
    const { port } = googlePort(0);
    const google = GoogleAuth.instance(port, 'x');
    await google.signOut();
    expect(port.signOut).not.toHaveBeenCalled();
    await google._initialize();
    await google.signOut();
    expect(port.signOut).toHaveBeenCalledTimes(1);
  });
});

describe('authFailureKind', () => {
  it.each([
    ['no answer', new AuthRetryableFetchError('Failed to fetch', 0), 'retryable'],
    ['status 503', new AuthRetryableFetchError('Service Unavailable', 503), 'retryable'],
    ['a 500 answer', new AuthApiError('boom', 500, 'unexpected_failure'), 'retryable'],
    ['an answer that is not JSON', new AuthUnknownError('Unexpected token', null), 'retryable'],
    [
      'refused credentials',
      new AuthApiError('Invalid login credentials', 400, 'invalid_credentials'),
      'refused',
    ],
    ['a revoked session', new AuthSessionMissingError(), 'refused'],
    ['a weak password', new AuthWeakPasswordError('weak', 422, ['length']), 'refused'],
    ['a failure raised before any request', new AuthError('The password is too short.'), 'refused'],
    ['the app’s time limit', new TimeoutError(15_000), undefined],
    ['a malformed answer', new ShapeError('sign-in'), undefined],
    ['anything else', new TypeError('x'), undefined],
  ])('%s is %s', (_name, error, kind) => {
    // `AuthUnknownError` is recognised by its name, an API error by its status. What is not an
    // authentication error gives undefined, so callers can tell it from a refusal.
    expect(authFailureKind(error)).toBe(kind);
  });
});

describe('PasswordRecovery.reset', () => {
  it.each([
    ['12345', 'longueur8', 'The recovery code has six digits.'],
    ['123456', 'court7c', 'The password is too short.'],
  ])('fails before any request for code %j and password %j', async (code, password, message) => {
    const fetch = vi.spyOn(globalThis, 'fetch');
    const client = createBackendClient('https://127.0.0.1:9', 'sb_publishable_test');
    // Counted after the client exists, so that a request made while creating it would not be
    // blamed on `reset`.
    const calls = fetch.mock.calls.length;
    // One fault per row: five digits with a password that is long enough, then a valid code with
    // "court7c", seven characters where eight are needed.
    const failure = new PasswordRecovery(client.auth).reset(code, 'a@b', password);
    await expect(failure).rejects.toThrow(message);
    expect(authFailureKind(await failure.catch((e: unknown) => e))).toBe('refused');
    expect(fetch.mock.calls.length).toBe(calls);
    disposeBackendClient(client);
  });
});

describe('withTimeout', () => {
  it('rejects with a TimeoutError once the time has passed, and passes results and failures on before', async () => {
    vi.useFakeTimers();
    try {
      const never = withTimeout(new Promise(() => {}), 15_000);
      // The handler is attached before the clock moves; otherwise the rejection would arrive with
      // nobody listening and be reported as unhandled.
      const caught = never.catch((e: unknown) => e);
      await vi.advanceTimersByTimeAsync(14_999);
      await expect(withTimeout(Promise.resolve(7), 15_000)).resolves.toBe(7);
      await expect(withTimeout(Promise.reject(new Error('x')), 15_000)).rejects.toThrow('x');
      // 14,999 + 1 reaches exactly 15,000 ms, the moment at which the limit fires.
      await vi.advanceTimersByTimeAsync(1);
      expect(await caught).toBeInstanceOf(TimeoutError);
    } finally {
      // Restored even after a failed expectation, or later tests would wait on a clock that stands
      // still.
      vi.useRealTimers();
    }
  });
});
