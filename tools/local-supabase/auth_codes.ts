// One-time codes of the local auth service (recovery and sign-up confirmation) and the budget of
// e-mails that carry them.
import { randomInt } from 'node:crypto';
import { AuthFailure } from './auth_failure';
import type { UserRow } from './auth_users';
import type { StandinContext } from './context';
import { sameText, sha256Hex } from './keys';
import type { MailKind } from './mailbox';

export type Codes = ReturnType<typeof codeStore>;

export function codeStore(ctx: StandinContext) {
  const { db } = ctx;
  const nowIso = () => new Date(ctx.now()).toISOString();

  /**
   * Counts an e-mail against the limits before it goes out: one every mailMinIntervalSeconds per
   * address, and mailMaxPerHour for the whole project, as the platform counts them. A request for
   * an address without account (`sends` false) meets the same limits, so its answer reveals
   * nothing, but uses none of the project's budget since nothing is sent.
   */
  async function allowMail(address: string, sends: boolean): Promise<void> {
    const now = ctx.now();
    const { rows } = await db.query<{ last: string | Date | null; hour: number | string }>(
      `select max(sent_at) filter (where email = $1) as last,
              count(*) filter (where sent_at > $2::timestamptz and kind = 'mail') as hour
         from auth_local.sent_mail where email = $1 or sent_at > $2::timestamptz`,
      [address, new Date(now - 3600_000).toISOString()],
    );
    const last = rows[0]?.last ? new Date(rows[0].last).getTime() : undefined;
    const wait =
      last === undefined ? 0 : Math.ceil((last + ctx.auth.mailMinIntervalSeconds * 1000 - now) / 1000);
    if (wait > 0) {
      throw new AuthFailure(
        429,
        'over_email_send_rate_limit',
        `For security purposes, you can only request this after ${wait} seconds.`,
      );
    }
    if (Number(rows[0]?.hour ?? 0) >= ctx.auth.mailMaxPerHour) {
      throw new AuthFailure(429, 'over_email_send_rate_limit', 'Email rate limit exceeded');
    }
    await db.query(
      'insert into auth_local.sent_mail (email, kind, sent_at) values ($1, $2, $3::timestamptz)',
      [address, sends ? 'mail' : 'none', new Date(now).toISOString()],
    );
  }

  async function send(user: UserRow, kind: MailKind): Promise<void> {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    // a new code replaces the previous ones
    await db.query('update auth_local.one_time_codes set used = true where user_id = $1 and kind = $2', [
      user.id,
      kind,
    ]);
    await db.query(
      `insert into auth_local.one_time_codes (user_id, kind, code_hash, created_at)
       values ($1, $2, $3, $4::timestamptz)`,
      [user.id, kind, sha256Hex(`${user.id}:${code}`), nowIso()],
    );
    const email = user.email ?? '';
    const link =
      kind === 'signup'
        ? `${ctx.signer.issuer.replace(/\/auth\/v1$/, '')}/auth/v1/verify?` +
          new URLSearchParams({ type: 'signup', email, token: code }).toString()
        : undefined;
    ctx.mailbox.send(email, kind, code, ctx.now(), link);
  }

  /** Consumes a one-time code: single use, limited life, limited wrong tries. */
  async function consume(user: UserRow | undefined, kind: MailKind, code: string): Promise<boolean> {
    if (!user) return false;
    const { rows } = await db.query<{
      id: string;
      code_hash: string;
      created_at: string | Date;
      failed_attempts: number;
    }>(
      `select id, code_hash, created_at, failed_attempts from auth_local.one_time_codes
        where user_id = $1 and kind = $2 and not used order by id desc limit 1`,
      [user.id, kind],
    );
    const row = rows[0];
    if (!row) return false;
    const expired = new Date(row.created_at).getTime() + ctx.auth.otpExpirySeconds * 1000 < ctx.now();
    if (expired || row.failed_attempts >= ctx.auth.otpMaxAttempts) return false;
    if (!sameText(row.code_hash, sha256Hex(`${user.id}:${code}`))) {
      await db.query(
        `update auth_local.one_time_codes set failed_attempts = failed_attempts + 1,
                used = (failed_attempts + 1 >= $2) where id = $1`,
        [row.id, ctx.auth.otpMaxAttempts],
      );
      return false;
    }
    const used = await db.query<{ id: string }>(
      'update auth_local.one_time_codes set used = true where id = $1 and not used returning id',
      [row.id],
    );
    return used.rows.length === 1;
  }

  return { allowMail, send, consume };
}
