// Accounts of the local auth service: users and their identities in the shapes the hosted service
// answers, and the password rules.
import { randomUUID } from 'node:crypto';
import bcrypt from 'bcryptjs';
import { AuthFailure } from './auth_failure';
import type { StandinContext } from './context';
import type { Db } from './db';
import { randomToken } from './keys';

const MAX_PASSWORD_BYTES = 72;

export interface UserRow {
  id: string;
  email: string | null;
  encrypted_password: string | null;
  email_confirmed_at: string | Date | null;
  last_sign_in_at: string | Date | null;
  raw_app_meta_data: Record<string, unknown> | null;
  raw_user_meta_data: Record<string, unknown> | null;
  created_at: string | Date;
  updated_at: string | Date;
}

interface IdentityRow {
  provider: string;
  provider_id: string;
  user_id: string;
  email: string | null;
  identity_data: Record<string, unknown>;
  created_at: string | Date;
}

/** How passwords are hashed and compared; injectable so tests can see which comparisons run. */
export interface PasswordHasher {
  hash(password: string): Promise<string>;
  compare(password: string, hash: string): Promise<boolean>;
}

export function bcryptHasher(cost: number): PasswordHasher {
  return {
    hash: (password) => bcrypt.hash(password, cost),
    compare: (password, hash) => bcrypt.compare(password, hash),
  };
}

export const iso = (v: string | Date | null | undefined): string | undefined =>
  v === null || v === undefined ? undefined : new Date(v).toISOString();

export function checkEmail(value: unknown): string {
  if (typeof value !== 'string' || value.trim() === '') {
    throw new AuthFailure(400, 'validation_failed', 'An email address is required');
  }
  const e = value.trim().toLowerCase();
  if (e.length > 255 || !/^[^\s@]+@[^\s@]+$/.test(e)) {
    throw new AuthFailure(400, 'validation_failed', 'Unable to validate email address: invalid format');
  }
  return e;
}

export function checkPassword(value: unknown, minLength: number): string {
  if (typeof value !== 'string') throw new AuthFailure(400, 'validation_failed', 'A password is required');
  if ([...value].length < minLength) {
    throw new AuthFailure(422, 'weak_password', `Password should be at least ${minLength} characters.`, {
      weak_password: { reasons: ['length'] },
    });
  }
  if (Buffer.byteLength(value, 'utf8') > MAX_PASSWORD_BYTES) {
    throw new AuthFailure(422, 'validation_failed', 'Password cannot be longer than 72 characters');
  }
  return value;
}

export type Users = ReturnType<typeof userStore>;

export function userStore(ctx: StandinContext) {
  const { db } = ctx;
  const nowIso = () => new Date(ctx.now()).toISOString();

  async function byId(id: string, q: Db = db): Promise<UserRow | undefined> {
    const { rows } = await q.query<UserRow>('select * from auth.users where id = $1', [id]);
    return rows[0];
  }

  async function byEmail(email: string, q: Db = db): Promise<UserRow | undefined> {
    const { rows } = await q.query<UserRow>('select * from auth.users where lower(email) = $1', [email]);
    return rows[0];
  }

  async function identities(userId: string): Promise<IdentityRow[]> {
    const { rows } = await db.query<IdentityRow>(
      'select * from auth_local.identities where user_id = $1 order by created_at',
      [userId],
    );
    return rows;
  }

  async function toJson(user: UserRow): Promise<Record<string, unknown>> {
    const ids = await identities(user.id);
    const confirmed = iso(user.email_confirmed_at);
    const out: Record<string, unknown> = {
      id: user.id,
      aud: 'authenticated',
      role: 'authenticated',
      email: user.email ?? '',
      phone: '',
      app_metadata: user.raw_app_meta_data ?? { provider: 'email', providers: ['email'] },
      user_metadata: user.raw_user_meta_data ?? {},
      identities: ids.map((i) => ({
        identity_id: `${i.provider}:${i.provider_id}`,
        id: i.provider_id,
        user_id: i.user_id,
        identity_data: i.identity_data,
        provider: i.provider,
        email: i.email ?? '',
        created_at: iso(i.created_at),
        updated_at: iso(i.created_at),
        last_sign_in_at: iso(user.last_sign_in_at),
      })),
      created_at: iso(user.created_at),
      updated_at: iso(user.updated_at),
      is_anonymous: false,
    };
    if (confirmed) {
      out.email_confirmed_at = confirmed;
      out.confirmed_at = confirmed;
    }
    if (user.last_sign_in_at) out.last_sign_in_at = iso(user.last_sign_in_at);
    return out;
  }

  async function addIdentity(
    userId: string,
    provider: string,
    providerId: string,
    email: string,
    data: object,
  ): Promise<void> {
    await db.query(
      `insert into auth_local.identities (provider, provider_id, user_id, email, identity_data, created_at)
       values ($1, $2, $3, $4, $5::jsonb, $6::timestamptz) on conflict do nothing`,
      [provider, providerId, userId, email, JSON.stringify(data), nowIso()],
    );
  }

  async function addProvider(user: UserRow, provider: string): Promise<void> {
    const meta = user.raw_app_meta_data ?? { provider: 'email', providers: ['email'] };
    const providers = Array.isArray(meta.providers) ? (meta.providers as string[]) : [];
    if (providers.includes(provider)) return;
    await db.query(
      'update auth.users set raw_app_meta_data = $2::jsonb, updated_at = $3::timestamptz where id = $1',
      [user.id, JSON.stringify({ ...meta, providers: [...providers, provider] }), nowIso()],
    );
  }

  async function create(opts: {
    email: string;
    password?: string;
    confirmed: boolean;
    provider: string;
    userMeta?: Record<string, unknown>;
  }): Promise<UserRow> {
    const hash = opts.password ? await ctx.passwords.hash(opts.password) : null;
    const now = nowIso();
    const { rows } = await db
      .query<UserRow>(
        `insert into auth.users (id, email, encrypted_password, email_confirmed_at, raw_app_meta_data,
                                 raw_user_meta_data, created_at, updated_at)
         values ($1, $2, $3, $4::timestamptz, $5::jsonb, $6::jsonb, $7::timestamptz, $7::timestamptz)
         returning *`,
        [
          randomUUID(),
          opts.email,
          hash,
          opts.confirmed ? now : null,
          JSON.stringify({ provider: opts.provider, providers: [opts.provider] }),
          JSON.stringify(opts.userMeta ?? {}),
          now,
        ],
      )
      .catch((e: unknown) => {
        // two sign-ups of one address at once: the second is a repeat
        if ((e as { code?: string }).code === '23505') {
          throw new AuthFailure(422, 'user_already_exists', 'User already registered');
        }
        throw e;
      });
    return rows[0]!;
  }

  async function confirm(userId: string): Promise<void> {
    await db.query(
      'update auth.users set email_confirmed_at = coalesce(email_confirmed_at, $2::timestamptz) where id = $1',
      [userId, nowIso()],
    );
  }

  // Made once, on first use: the hash an unknown address is compared with.
  let dummyHash: Promise<string> | undefined;

  /**
   * Whether the password is the user's. Without a user or a password hash it is compared with a
   * dummy hash all the same, so the answer takes as long and reveals no accounts.
   */
  async function passwordMatches(user: UserRow | undefined, password: string): Promise<boolean> {
    const hash = user?.encrypted_password;
    if (!hash) {
      dummyHash ??= ctx.passwords.hash(randomToken(16));
      await ctx.passwords.compare(password, await dummyHash);
      return false;
    }
    return ctx.passwords.compare(password, hash);
  }

  async function setPassword(userId: string, password: string): Promise<void> {
    await db.query(
      'update auth.users set encrypted_password = $2, updated_at = $3::timestamptz where id = $1',
      [userId, await ctx.passwords.hash(password), nowIso()],
    );
  }

  async function mergeMetadata(userId: string, data: Record<string, unknown>): Promise<void> {
    await db.query(
      `update auth.users set raw_user_meta_data = coalesce(raw_user_meta_data, '{}'::jsonb) || $2::jsonb,
              updated_at = $3::timestamptz where id = $1`,
      [userId, JSON.stringify(data), nowIso()],
    );
  }

  async function remove(userId: string): Promise<void> {
    await db.query('delete from auth.users where id = $1', [userId]);
  }

  return {
    byId,
    byEmail,
    toJson,
    addIdentity,
    addProvider,
    create,
    confirm,
    passwordMatches,
    setPassword,
    mergeMetadata,
    remove,
  };
}
