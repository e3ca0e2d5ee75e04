import type { APIRequestContext, Page } from '@playwright/test';
import { test as base, expect } from '../fixtures';
import type { LiveBackend } from './global_setup';

/** One of the two worlds of global_setup: the app's address and its stand-in's. */
export interface LiveWorld {
  app: string;
  backend: string;
  /** The stand-in's publishable key, for calls made from outside the app. */
  publishableKey: string;
  secret: string;
}

function world(name: LiveBackend): LiveWorld {
  const key = name.toUpperCase();
  const app = process.env[`LIVE_${key}_APP`];
  const backend = process.env[`LIVE_${key}_BACKEND`];
  const publishableKey = process.env[`LIVE_${key}_PUBLISHABLE_KEY`];
  const secret = process.env[`LIVE_${key}_SECRET`];
  if (!app || !backend || !publishableKey || !secret) {
    throw new Error('the live tests run after e2e/live/global_setup.ts');
  }
  return { app, backend, publishableKey, secret };
}

/** The test base of the live mode: `backend` picks the stand-in that asks for confirmation or not. */
export const test = base.extend<{ backend: LiveBackend; live: LiveWorld; refusals: void }>({
  backend: ['open', { option: true }],
  // The browser logs every refused request; refusals are what these tests provoke.
  refusals: [
    async ({ allowConsole }, use) => {
      allowConsole(/Failed to load resource: the server responded with a status of 4\d\d/);
      await use();
    },
    { auto: true },
  ],
  live: async ({ backend }, provide) => provide(world(backend)),
  baseURL: async ({ live }, provide) => provide(live.app),
});

export { expect };

export const password = 'Verifie-2026!';
let counter = 0;

/** An address no other test uses. */
export function uniqueEmail(tag: string): string {
  counter += 1;
  return `${tag}-${Date.now().toString(36)}-${process.pid}-${counter}@exemple.org`;
}

/** A call to the stand-in's auth service from outside the app (setting up, checking). */
export async function authCall(
  request: APIRequestContext,
  live: LiveWorld,
  path: string,
  data: unknown,
  token?: string,
) {
  const response = await request.post(`${live.backend}/auth/v1${path}`, {
    headers: { apikey: live.publishableKey, authorization: `Bearer ${token ?? live.publishableKey}` },
    data,
  });
  return { status: response.status(), body: (await response.text()) ? await response.json() : null };
}

/** An account made directly at the stand-in (signed up at once in the open world). */
export async function account(request: APIRequestContext, live: LiveWorld, tag: string): Promise<string> {
  const email = uniqueEmail(tag);
  const { status } = await authCall(request, live, '/signup', { email, password });
  expect(status).toBe(200);
  return email;
}

/** The latest mail of that kind the stand-in's dev mailbox holds for the address. */
export async function latestMail(
  request: APIRequestContext,
  live: LiveWorld,
  to: string,
  kind: 'recovery' | 'signup',
): Promise<{ code: string; link?: string }> {
  const response = await request.get(`${live.backend}/__dev/mailbox?to=${encodeURIComponent(to)}`);
  const mails = (await response.json()) as { kind: string; code: string; link?: string }[];
  const mail = mails.filter((m) => m.kind === kind).at(-1);
  if (!mail) throw new Error(`no ${kind} mail for ${to}`);
  return mail;
}

/** The sign-in screen of the live root. */
export async function openSignIn(page: Page, path = '/en-ligne') {
  await page.goto(path);
  await expect(page.getByRole('heading', { name: 'Connexion' })).toBeVisible();
}

export async function fillCredentials(page: Page, email: string, secret: string) {
  await page.getByLabel('Adresse e-mail').fill(email);
  await page.getByLabel('Mot de passe', { exact: true }).fill(secret);
}

/** The signed-in community for that address. */
export async function expectSignedIn(page: Page, email: string) {
  await page
    .getByRole('navigation', { name: 'Navigation principale' })
    .getByRole('button', { name: 'Profil' })
    .click();
  await expect(page.getByText(email)).toBeVisible();
}

/** Whatever the page's origin keeps: local and session storage, and every IndexedDB value. */
export function deviceStorage(page: Page): Promise<{ text: string; sessionEntry: boolean }> {
  return page.evaluate(async () => {
    const parts: string[] = [];
    const show = (value: unknown): string => {
      if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
        const bytes = value instanceof ArrayBuffer ? new Uint8Array(value) : new Uint8Array(value.buffer);
        return Array.from(bytes, (b) => String.fromCharCode(b)).join('');
      }
      if (value && typeof value === 'object') {
        return Object.entries(value)
          .map(([k, v]) => `${k}:${show(v)}`)
          .join(' ');
      }
      return String(value);
    };
    for (const store of [localStorage, sessionStorage]) {
      for (let i = 0; i < store.length; i++) {
        const key = store.key(i) ?? '';
        parts.push(key, store.getItem(key) ?? '');
      }
    }
    let sessionEntry = false;
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open(info.name ?? '');
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      for (const name of Array.from(db.objectStoreNames)) {
        const store = db.transaction(name).objectStore(name);
        const [keys, values] = await Promise.all(
          [store.getAllKeys(), store.getAll()].map(
            (req) =>
              new Promise<unknown[]>((resolve, reject) => {
                req.onsuccess = () => resolve(req.result as unknown[]);
                req.onerror = () => reject(req.error);
              }),
          ),
        );
        if (keys!.includes('veylora.session.v1')) sessionEntry = true;
        parts.push(...keys!.map(String), ...values!.map(show));
      }
      db.close();
    }
    return { text: parts.join('\n'), sessionEntry };
  });
}

/** Signs in through the app's form and waits for the live community. */
export async function signIn(page: Page, email: string, path = '/en-ligne') {
  await openSignIn(page, path);
  await fillCredentials(page, email, password);
  await page.getByRole('button', { name: 'Se connecter par e-mail' }).click();
  await expect(page.getByRole('navigation', { name: 'Navigation principale' })).toBeVisible();
}
