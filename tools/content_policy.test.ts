import { describe, expect, it } from 'vitest';
import { contentPolicy, headersFile, type PolicySettings } from './content_policy';

const directive = (policy: string, name: string) =>
  policy
    .split('; ')
    .find((d) => d.startsWith(`${name} `))
    ?.slice(name.length + 1);

describe('the content policy', () => {
  it.each<[string, PolicySettings, { script: string; connect: string; frame: string }]>([
    ['the bare demo', {}, { script: "'self'", connect: "'self'", frame: "'none'" }],
    [
      'a backend, an assistant endpoint and Google on the web',
      {
        backendUrl: 'https://abc.supabase.co',
        assistantEndpoint: 'https://abc.supabase.co/functions/v1/veylabot-public?x=1',
        googleClientId: 'id.apps.googleusercontent.com',
      },
      {
        script: "'self' https://accounts.google.com/gsi/client",
        connect:
          "'self' https://abc.supabase.co https://abc.supabase.co/functions/v1/veylabot-public https://accounts.google.com/gsi/",
        frame: 'https://accounts.google.com/gsi/',
      },
    ],
    [
      'the stand-in with its development Google issuer',
      { backendUrl: 'https://127.0.0.1:54321/', googleClientId: 'local', googleSignIn: 'dev' },
      { script: "'self'", connect: "'self' https://127.0.0.1:54321", frame: "'none'" },
    ],
    [
      'the development issuer asked for with a hosted backend, which the app refuses',
      { backendUrl: 'https://abc.supabase.co', googleClientId: 'id', googleSignIn: 'dev' },
      {
        script: "'self' https://accounts.google.com/gsi/client",
        connect: "'self' https://abc.supabase.co https://accounts.google.com/gsi/",
        frame: 'https://accounts.google.com/gsi/',
      },
    ],
    [
      'a Google identifier without a backend (no live mode, no sign-in)',
      { googleClientId: 'id' },
      { script: "'self'", connect: "'self'", frame: "'none'" },
    ],
    [
      'addresses the app would not use (plain http, not a URL) and a « ; » in a path',
      { backendUrl: 'http://abc.example', assistantEndpoint: 'https://bot.example/a;b c' },
      { script: "'self'", connect: "'self' https://bot.example/a%3Bb%20c", frame: "'none'" },
    ],
  ])('%s', (_, settings, expected) => {
    for (const delivery of ['header', 'meta'] as const) {
      const policy = contentPolicy(settings, delivery);
      expect(directive(policy, 'script-src')).toBe(expected.script);
      expect(directive(policy, 'connect-src')).toBe(expected.connect);
      expect(directive(policy, 'frame-src')).toBe(expected.frame);
      expect(directive(policy, 'object-src')).toBe("'none'");
      expect(directive(policy, 'base-uri')).toBe("'self'");
      expect(directive(policy, 'default-src')).toBe("'self'");
      // Browsers ignore frame-ancestors in a meta element, and say so in the console.
      expect(directive(policy, 'frame-ancestors')).toBe(delivery === 'header' ? "'none'" : undefined);
    }
  });

  it('styles allow inline ones, for emotion, and Google’s when it signs in', () => {
    expect(directive(contentPolicy({}, 'meta'), 'style-src')).toBe("'self' 'unsafe-inline'");
    const google = { backendUrl: 'https://abc.supabase.co', googleClientId: 'g' };
    expect(directive(contentPolicy(google, 'meta'), 'style-src')).toBe(
      "'self' 'unsafe-inline' https://accounts.google.com/gsi/style",
    );
  });

  it('the header file gives every path the header policy', () => {
    expect(headersFile({ backendUrl: 'https://abc.supabase.co' })).toBe(
      `/*\n  Content-Security-Policy: ${contentPolicy({ backendUrl: 'https://abc.supabase.co' }, 'header')}\n`,
    );
  });
});
