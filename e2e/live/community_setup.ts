// Setting up the live community from outside the app, as the project owner or as a member would:
// accounts with their tokens, a moderator, contributions made through the same procedures.
import type { APIRequestContext, Page } from '@playwright/test';
import { enlarge, type Enlargement } from '../layout';
import { account, authCall, expect, password, type LiveWorld } from './live_test';

export interface Member {
  email: string;
  id: string;
  token: string;
}

/** A new account, signed in at the stand-in. */
export async function member(request: APIRequestContext, live: LiveWorld, tag: string): Promise<Member> {
  const email = await account(request, live, tag);
  const { status, body } = await authCall(request, live, '/token?grant_type=password', { email, password });
  expect(status).toBe(200);
  const answer = body as { access_token: string; user: { id: string } };
  return { email, id: answer.user.id, token: answer.access_token };
}

/** One new account per tag, made at once. */
export function members<const T extends readonly string[]>(
  request: APIRequestContext,
  live: LiveWorld,
  ...tags: T
): Promise<{ [K in keyof T]: Member }> {
  return Promise.all(tags.map((tag) => member(request, live, tag))) as Promise<{ [K in keyof T]: Member }>;
}

/** A procedure called as that member; its answer, or the error's body with the status. */
export async function rpcAs(
  request: APIRequestContext,
  live: LiveWorld,
  who: Member,
  name: string,
  args: Record<string, unknown> = {},
): Promise<{ status: number; body: unknown }> {
  const response = await request.post(`${live.backend}/rest/v1/rpc/${name}`, {
    headers: { apikey: live.publishableKey, authorization: `Bearer ${who.token}` },
    data: args,
  });
  const text = await response.text();
  return { status: response.status(), body: text ? JSON.parse(text) : null };
}

/** A debate published by that member through the same procedure as the app; yields its id. */
export async function publishDebate(
  request: APIRequestContext,
  live: LiveWorld,
  who: Member,
  title: string,
  body = 'Un texte à examiner avant de le partager.',
  category = 'Dialogue',
): Promise<string> {
  const { status, body: id } = await rpcAs(request, live, who, 'save_debate', {
    title_arg: title,
    body_arg: body,
    category_arg: category,
    anonymous_arg: false,
  });
  expect(status).toBe(200);
  return id as string;
}

/** Gives the account a role, as the project owner does with the service role. */
export async function grantRole(
  request: APIRequestContext,
  live: LiveWorld,
  who: Member,
  table: 'moderators' | 'editors',
): Promise<void> {
  const response = await request.post(`${live.backend}/rest/v1/${table}`, {
    headers: { apikey: live.secret, authorization: `Bearer ${live.secret}` },
    data: { user_id: who.id, note: 'e2e' },
  });
  expect(response.status()).toBe(201);
}

export const makeModerator = (request: APIRequestContext, live: LiveWorld, who: Member) =>
  grantRole(request, live, who, 'moderators');

/** Sets the member's public name, as the app does (a direct upsert of the own profile row). */
export async function nameAs(request: APIRequestContext, live: LiveWorld, who: Member, name: string) {
  const response = await request.post(`${live.backend}/rest/v1/profiles`, {
    headers: {
      apikey: live.publishableKey,
      authorization: `Bearer ${who.token}`,
      prefer: 'resolution=merge-duplicates',
    },
    data: { user_id: who.id, display_name: name },
  });
  expect(response.status()).toBe(201);
}

/** Lets time pass at the stand-in (its development clock only moves forward). */
export async function advanceClock(request: APIRequestContext, live: LiveWorld, seconds: number) {
  const response = await request.post(`${live.backend}/__dev/clock`, { data: { advance_seconds: seconds } });
  expect(response.status()).toBe(200);
}

/**
 * The sizes every live screen is looked at: a phone, a narrow phone, text at 200 % by the root's
 * size, and Android's text zoom at 200 % on a phone and on a narrow one.
 */
export const lookSizes: (Enlargement & { name: string; width: number; height: number })[] = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'narrow', width: 320, height: 640 },
  { name: 'large-text', width: 390, height: 844, root: '200%' },
  { name: 'text-zoom', width: 390, height: 844, zoom: 200 },
  { name: 'narrow-text-zoom', width: 320, height: 700, zoom: 200 },
];

/** The page at that size, its text enlarged so from the next page load on. */
export async function lookAt(page: Page, size: (typeof lookSizes)[number]) {
  await page.setViewportSize({ width: size.width, height: size.height });
  await enlarge(page, size);
}
