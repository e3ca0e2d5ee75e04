// The web build's Content-Security-Policy, made from the build settings: a `_headers` file for hosts
// that read one (Netlify, Cloudflare Pages) and the same policy in a <meta http-equiv> for those
// that do not. Scripts come only from the app's own origin (and Google Identity Services when the
// build signs in with Google on the web); connections go only to the app, the backend and the
// assistant's endpoint. Styles allow 'unsafe-inline': emotion writes MUI's styles into <style>
// elements at run time, and a static host cannot hand out the per-answer nonce that would avoid it.
import type { Plugin } from 'vite';

export interface PolicySettings {
  /** VITE_SUPABASE_URL: the backend, used only when https (as the app does). */
  backendUrl?: string;
  /** VITE_VEYLABOT_ENDPOINT: the demo's assistant endpoint, used only when https. */
  assistantEndpoint?: string;
  /** VITE_GOOGLE_SERVER_CLIENT_ID: Google Sign-In on the web needs Google Identity Services… */
  googleClientId?: string;
  /** VITE_GOOGLE_SIGN_IN: …unless "dev" with a loopback backend, whose development issuer stands in. */
  googleSignIn?: string;
  /** The hashes ('sha256-…') of the page's inline scripts, the only ones allowed to run. */
  inlineScripts?: string[];
}

const googleIdentity = {
  script: 'https://accounts.google.com/gsi/client',
  style: 'https://accounts.google.com/gsi/style',
  // The prompt's frame and its requests (FedCM's included) stay under /gsi/.
  rest: 'https://accounts.google.com/gsi/',
};

function httpsUrl(text: string | undefined): URL | undefined {
  try {
    const url = new URL((text ?? '').trim());
    return url.protocol === 'https:' && url.hostname !== '' ? url : undefined;
  } catch {
    return undefined;
  }
}

/** An https URL as a source expression; the characters that end a directive are escaped. */
function source(url: URL | undefined, keepPath: boolean): string | undefined {
  return (
    url && (keepPath ? `${url.origin}${url.pathname}` : url.origin).replace(/[;,\s]/g, encodeURIComponent)
  );
}

/** Whether the built app signs in with Google Identity Services (the rules of the live mode's settings). */
function usesGoogleIdentity(settings: PolicySettings, backend: URL | undefined): boolean {
  if (!backend || (settings.googleClientId ?? '').trim() === '') return false;
  const loopback = ['127.0.0.1', 'localhost', '[::1]'].includes(backend.hostname);
  return !(settings.googleSignIn?.trim() === 'dev' && loopback);
}

/** The policy's directives; `frame-ancestors` only in a header, where browsers honour it. */
export function contentPolicy(settings: PolicySettings, delivery: 'header' | 'meta'): string {
  const backend = httpsUrl(settings.backendUrl);
  const google = usesGoogleIdentity(settings, backend);
  const connect = [
    "'self'",
    source(backend, false),
    source(httpsUrl(settings.assistantEndpoint), true),
    google && googleIdentity.rest,
  ];
  const directives: [string, (string | false | undefined)[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...(settings.inlineScripts ?? []), google && googleIdentity.script]],
    ['style-src', ["'self'", "'unsafe-inline'", google && googleIdentity.style]],
    ['connect-src', connect],
    ['frame-src', [google ? googleIdentity.rest : "'none'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
  ];
  if (delivery === 'header') directives.push(['frame-ancestors', ["'none'"]]);
  return directives
    .map(([name, sources]) => [name, ...new Set(sources.filter((s): s is string => Boolean(s)))].join(' '))
    .join('; ');
}

/** The `_headers` file: every path gets the policy. */
export function headersFile(settings: PolicySettings): string {
  return `/*\n  Content-Security-Policy: ${contentPolicy(settings, 'header')}\n`;
}

/** Writes `_headers` and puts the meta fallback first in the page's head (built app only). */
export function contentPolicyPlugin(settings: PolicySettings): Plugin {
  return {
    name: 'veylora-content-policy',
    // The development server runs inline scripts of its own.
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: contentPolicy(settings, 'meta') },
        injectTo: 'head-prepend',
      },
    ],
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: '_headers', source: headersFile(settings) });
    },
  };
}
