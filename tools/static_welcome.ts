// The welcome screen written into index.html with its styles, so that a first visit paints it from
// the HTML alone, before any script has arrived; React's welcome then takes its place in the same
// frame (see src/app/welcome_look.ts). A small inline script first hides it when the app will not
// open on the welcome: another address, a demo already entered, a kept live session, another
// language, a native shell (whose preferences a page cannot read at once).
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';
import { staticWelcomeClass, welcomeClasses, welcomeNote, welcomeOnline } from '../src/app/welcome_look.ts';
import french from '../src/l10n/locales/fr.json' with { type: 'json' };

const c = welcomeClasses;
const font = 'Roboto, Helvetica, Arial, sans-serif';

/**
 * The welcome's look: used by the static copy and by React's welcome alike. The screen keeps
 * clear of the system bars where the page runs under them.
 */
export const welcomeCss = `
.${c.screen}{height:100dvh;overflow-y:auto;background:linear-gradient(to bottom right,#10264D,#1A397D) #10264D;display:flex;box-sizing:border-box;padding:calc(32px + env(safe-area-inset-top)) 24px calc(32px + env(safe-area-inset-bottom))}
.${c.column}{margin:auto;width:100%;max-width:360px;display:flex;flex-direction:column;align-items:center;text-align:center}
.${c.title}{margin:20px 0 0;color:#FFFFFF;font-size:2.5rem;font-weight:800;letter-spacing:-1.5px}
.${c.tagline}{margin:4px 0 32px;color:#FFFFFF;font-size:1.0625rem}
.${c.note}{margin:16px 0 0;color:#DBE6FF;line-height:1.45;font-size:0.875rem;white-space:pre-line}
.${staticWelcomeClass}{position:fixed;inset:0;z-index:1;font-family:${font};font-weight:400;font-size:1rem;line-height:1.5;letter-spacing:0.00938em;-webkit-font-smoothing:antialiased}
.${staticWelcomeClass} svg{width:min(5.5rem,33.846vw);height:min(5.5rem,33.846vw);border-radius:22%;display:block;flex:none}
.${staticWelcomeClass} span{display:inline-flex;align-items:center;justify-content:center;box-sizing:border-box;min-width:48px;min-height:48px;border-radius:13px;font-family:${font};font-weight:700;font-size:0.875rem;line-height:1.75;letter-spacing:0.02857em}
.${staticWelcomeClass} .${c.enter}{display:flex;width:100%;padding:6px 16px;background:#FFFFFF;color:#224CDE}
.${staticWelcomeClass} .${c.online}{margin-top:8px;padding:6px 8px;color:#FFFFFF}
[data-welcome='later'] .${staticWelcomeClass}{display:none}
`
  .trim()
  .replaceAll('\n', '');

/**
 * Hides the static copy unless the app opens on the welcome (the rules of initialLocation). It
 * reads named properties rather than calling getItem, so that whatever wraps getItem (a test's
 * failing store, a privacy extension) meets the app's own reads only.
 */
export const welcomeGate = `(function () {
  try {
    var kept = localStorage, key = 'CapacitorStorage.veylora.', path = location.pathname.replace(/\\/+$/, '') || '/';
    if ((path === '/' || path === '/bienvenue') && !window.Capacitor &&
      kept[key + 'live.opens.v1'] !== 'true' &&
      (kept[key + 'language.v1'] || 'fr') === 'fr' &&
      !/[{,]"entered":true[,}]/.test(kept[key + 'demo.v1'] || '')) return;
  } catch (error) {}
  document.documentElement.setAttribute('data-welcome', 'later');
})();`;

/** The policy's source expression that lets the gate run, and no other inline script. */
export const welcomeGateHash = `'sha256-${createHash('sha256').update(welcomeGate).digest('base64')}'`;

/** The app's logo (public/veylora_logo.svg) as the welcome draws it. */
function logo(): string {
  const svg = readFileSync(new URL('../public/veylora_logo.svg', import.meta.url), 'utf8');
  return svg
    .replace(/\s+width="512" height="512"/, ' aria-hidden="true" focusable="false"')
    .replaceAll('id="', 'id="welcome-')
    .replaceAll('url(#', 'url(#welcome-')
    .replace(/>\s+</g, '><')
    .trim();
}

/** The static copy: a picture of the welcome, hidden from assistive technologies until React's. */
export function staticWelcome(live: boolean): string {
  return [
    `<div class="${c.screen} ${staticWelcomeClass}" aria-hidden="true"><div class="${c.column}">`,
    logo(),
    `<div class="${c.title}">Veylora</div>`,
    `<p class="${c.tagline}">${french['app.tagline']}</p>`,
    `<span class="${c.enter}">${french['app.enterDemo']}</span>`,
    live ? `<span class="${c.online}">${french[welcomeOnline]}</span>` : '',
    // Painted only when the app opens in French (see the gate).
    `<p class="${c.note}">${french[welcomeNote].replace('{language}', 'Français')}</p>`,
    '</div></div>',
  ].join('');
}

/** Puts the styles, the gate and the static copy into the page. */
export function staticWelcomePlugin(
  /** VITE_SUPABASE_URL: the build has the live mode, and its welcome the button, when it is https. */
  backendUrl: string | undefined,
): Plugin {
  const address = (backendUrl ?? '').trim();
  const live = URL.canParse(address) && new URL(address).protocol === 'https:';
  return {
    name: 'veylora-static-welcome',
    transformIndexHtml: (html) => ({
      html: html.replace(/<body>/, `<body>${staticWelcome(live)}`),
      tags: [
        { tag: 'style', children: welcomeCss, injectTo: 'head' },
        { tag: 'script', children: welcomeGate, injectTo: 'head' },
      ],
    }),
  };
}
