// The "alert-page" function: the public page of each published alert, the verdict cards its link
// previews show, and a feed of the latest reviews. No account: it reads the published alerts itself
// with the service key, which only it holds, and limits each client address.
import {
  BUSY_TEXT,
  BUSY_TITLE,
  MISSING_TEXT,
  MISSING_TITLE,
  PAGE_STYLE,
  UNAVAILABLE_TEXT,
  UNAVAILABLE_TITLE,
  alertPageHtml,
  lastChanged,
  noticePageHtml,
  reviewFeed,
  type Organisation,
  type PageLinks,
  type PublicAlert,
  type PublicSource,
} from './alert_markup.ts';
import { positiveInt, RateLimiter, type Handler, type HandlerDeps } from './http.ts';
import { VERDICT_CARDS } from './verdict_cards.ts';
import { verdictOf } from './verdicts.ts';

export const FUNCTION_NAME = 'alert-page';
/** A page that can be corrected: minutes in caches, not days. */
export const PAGE_MAX_AGE = 300;
/** An id unknown now may be published soon. */
export const MISSING_MAX_AGE = 60;
/** The cards change only with a new deployment. */
export const CARD_MAX_AGE = 86_400;
export const FEED_SIZE = 20;
export const MAX_SOURCES = 20;
const READ_TIMEOUT_MS = 8_000;
const DEFAULT_ORGANISATION = 'Veylora';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const ALERT_COLUMNS =
  'id,title,claim,explanation,verification,published_at,corrected_at,correction_note,fictional';

const encoder = new TextEncoder();

async function sha256Base64(text: string): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', encoder.encode(text)));
  let bin = '';
  for (const b of digest) bin += String.fromCharCode(b);
  return btoa(bin);
}

let policy: Promise<string> | undefined;

/** No script runs (the JSON-LD block is data), no image, frame, form or base: the one style only. */
export function pageContentSecurityPolicy(): Promise<string> {
  policy ??= sha256Base64(PAGE_STYLE).then(
    (hash) =>
      `default-src 'none'; script-src 'none'; style-src 'sha256-${hash}'; img-src 'none'; ` +
      `base-uri 'none'; form-action 'none'; frame-ancestors 'none'`,
  );
  return policy;
}

const cards = new Map(
  Object.entries(VERDICT_CARDS).map(([key, b64]) => [
    key,
    Uint8Array.from(atob(b64), (c) => c.charCodeAt(0)),
  ]),
);

/** The http(s) address a setting names, or undefined when it names none. */
function addressOf(value: string | undefined): URL | undefined {
  if (!value) return undefined;
  try {
    const url = new URL(value.trim());
    return url.protocol === 'https:' || url.protocol === 'http:' ? url : undefined;
  } catch {
    return undefined;
  }
}

const originOf = (value: string | undefined) => addressOf(value)?.origin;

class ReadError extends Error {
  override name = 'ReadError';
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isTextOrNull = (v: unknown): v is string | null => v === null || typeof v === 'string';

function alertRow(row: unknown): Omit<PublicAlert, 'sources'> {
  const r = (typeof row === 'object' && row !== null ? row : {}) as Record<string, unknown>;
  if (
    !isText(r.id) ||
    !isText(r.title) ||
    !isText(r.claim) ||
    !isText(r.explanation) ||
    !isText(r.verification) ||
    !isText(r.published_at) ||
    !isTextOrNull(r.corrected_at) ||
    !isTextOrNull(r.correction_note) ||
    typeof r.fictional !== 'boolean'
  ) {
    throw new ReadError('alert row not in the expected shape');
  }
  return {
    id: r.id,
    title: r.title,
    claim: r.claim,
    explanation: r.explanation,
    verification: r.verification,
    published_at: r.published_at,
    corrected_at: r.corrected_at,
    correction_note: r.correction_note,
    fictional: r.fictional,
  };
}

function sourceRow(row: unknown): PublicSource & { alert_id: string } {
  const r = (typeof row === 'object' && row !== null ? row : {}) as Record<string, unknown>;
  if (!isText(r.alert_id) || !isText(r.title) || !isText(r.url) || !isText(r.publisher)) {
    throw new ReadError('source row not in the expected shape');
  }
  return { alert_id: r.alert_id, title: r.title, url: r.url, publisher: r.publisher };
}

export function createAlertPageHandler(deps: HandlerDeps): Handler {
  const now = deps.now ?? Date.now;
  const doFetch = deps.fetch ?? fetch;
  const log = deps.log ?? (() => {});
  const limiter = new RateLimiter(
    positiveInt(deps.env('ALERT_PAGE_RATE_LIMIT'), 60),
    positiveInt(deps.env('ALERT_PAGE_RATE_WINDOW_SECONDS'), 60) * 1000,
  );

  const rest = (deps.env('SUPABASE_URL') ?? '').replace(/\/$/, '');
  const serviceKey = deps.env('SUPABASE_SERVICE_ROLE_KEY') ?? '';
  // The address people open: the project's own domain when it has one (the platform serves HTML
  // only there), else the project's address.
  const publicBase = `${originOf(deps.env('ALERT_PAGE_ORIGIN')) ?? rest}/functions/v1/${FUNCTION_NAME}`;
  const appOrigin = originOf(deps.env('VEYLORA_APP_ORIGIN'));
  const organisationUrl = addressOf(deps.env('VEYLORA_ORGANISATION_URL'))?.href ?? appOrigin;
  const organisation: Organisation = {
    name: deps.env('VEYLORA_ORGANISATION_NAME')?.trim() || DEFAULT_ORGANISATION,
    ...(organisationUrl ? { url: organisationUrl } : {}),
  };

  const linksOf = (alert: { id: string; verification: string }): PageLinks => ({
    page: `${publicBase}/${alert.id}`,
    card: `${publicBase}/cards/${verdictOf(alert.verification).key}.png`,
    ...(appOrigin ? { app: `${appOrigin}/en-ligne/alertes/${alert.id}` } : {}),
  });

  async function read(path: string): Promise<unknown[]> {
    const res = await doFetch(`${rest}/rest/v1/${path}`, {
      headers: { apikey: serviceKey, authorization: `Bearer ${serviceKey}`, accept: 'application/json' },
      signal: AbortSignal.timeout(READ_TIMEOUT_MS),
    });
    if (!res.ok) {
      await res.body?.cancel();
      throw new ReadError(`REST answered ${res.status}`);
    }
    const body: unknown = await res.json();
    if (!Array.isArray(body)) throw new ReadError('REST answer is not a list');
    return body;
  }

  /** Published means published_at has come and the alert is not withdrawn; drafts have none. */
  const published = () =>
    `published_at=lte.${encodeURIComponent(new Date(now()).toISOString())}&withdrawn_at=is.null`;

  async function withSources(rows: Omit<PublicAlert, 'sources'>[]): Promise<PublicAlert[]> {
    if (rows.length === 0) return [];
    const ids = rows.map((r) => r.id);
    const sources = (
      await read(
        `alert_sources?select=alert_id,title,url,publisher&alert_id=in.(${ids.join(',')})` +
          `&order=position.asc,id.asc&limit=${MAX_SOURCES * ids.length}`,
      )
    ).map(sourceRow);
    return rows.map((row) => ({
      ...row,
      sources: sources
        .filter((s) => s.alert_id === row.id)
        .slice(0, MAX_SOURCES)
        .map(({ title, url, publisher }) => ({ title, url, publisher })),
    }));
  }

  async function publishedAlert(id: string): Promise<PublicAlert | undefined> {
    const rows = (await read(`alerts?select=${ALERT_COLUMNS}&id=eq.${id}&${published()}&limit=1`)).map(
      alertRow,
    );
    return (await withSources(rows))[0];
  }

  async function latestReviews(): Promise<PublicAlert[]> {
    const rows = (
      await read(
        `alerts?select=${ALERT_COLUMNS}&${published()}&fictional=is.false` +
          `&verification=in.(confirmed,false,caution)&order=published_at.desc,id.asc&limit=${FEED_SIZE}`,
      )
    ).map(alertRow);
    return withSources(rows);
  }

  const common = { 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer' };

  async function html(status: number, body: string, headers: Record<string, string>, head: boolean) {
    return new Response(head ? null : body, {
      status,
      headers: {
        ...common,
        'content-type': 'text/html; charset=utf-8',
        'content-security-policy': await pageContentSecurityPolicy(),
        ...headers,
      },
    });
  }

  const notice = (
    status: number,
    title: string,
    text: string,
    headers: Record<string, string>,
    head: boolean,
  ) => html(status, noticePageHtml(title, text), headers, head);

  const unavailable = (head: boolean) =>
    notice(
      503,
      UNAVAILABLE_TITLE,
      UNAVAILABLE_TEXT,
      { 'cache-control': 'no-store', 'retry-after': '30' },
      head,
    );

  return async (req, info) => {
    const head = req.method === 'HEAD';
    if (req.method !== 'GET' && !head) {
      return new Response(null, { status: 405, headers: { ...common, allow: 'GET, HEAD' } });
    }
    // without an address from the host, every caller shares one count rather than choosing its own
    const allowed = limiter.take(`ip:${info?.clientAddress ?? 'unknown'}`, now());
    if (!allowed.ok) {
      return notice(
        429,
        BUSY_TITLE,
        BUSY_TEXT,
        { 'cache-control': 'no-store', 'retry-after': String(allowed.retryAfter) },
        head,
      );
    }
    // The platform hands the path with or without /functions/v1 in front.
    const path = /\/alert-page(\/.*)?$/.exec(new URL(req.url).pathname)?.[1] ?? '/';
    const missing = () =>
      notice(
        404,
        MISSING_TITLE,
        MISSING_TEXT,
        { 'cache-control': `public, max-age=${MISSING_MAX_AGE}` },
        head,
      );

    const card = /^\/cards\/([a-z]+)\.png$/.exec(path);
    if (card) {
      const bytes = cards.get(card[1] ?? '');
      if (!bytes) return missing();
      return new Response(head ? null : bytes, {
        headers: {
          ...common,
          'content-type': 'image/png',
          'cache-control': `public, max-age=${CARD_MAX_AGE}`,
          'access-control-allow-origin': '*',
        },
      });
    }

    if (!rest || !serviceKey) {
      log('alert-page: SUPABASE_URL or SUPABASE_SERVICE_ROLE_KEY is not set');
      return unavailable(head);
    }

    if (path === '/feed.json') {
      let alerts: PublicAlert[];
      try {
        alerts = await latestReviews();
      } catch (e) {
        log(`alert-page: feed read failed (${e instanceof Error ? e.name : 'failure'})`);
        return unavailable(head);
      }
      const feed = reviewFeed(
        `${publicBase}/feed.json`,
        alerts.map((alert) => ({ alert, links: linksOf(alert) })),
        organisation,
      );
      return new Response(head ? null : JSON.stringify(feed), {
        headers: {
          ...common,
          'content-type': 'application/ld+json; charset=utf-8',
          'cache-control': `public, max-age=${PAGE_MAX_AGE}`,
          'access-control-allow-origin': '*',
        },
      });
    }

    const id = /^\/([^/]+)$/.exec(path)?.[1];
    if (!id || !UUID.test(id)) return missing();
    let alert: PublicAlert | undefined;
    try {
      alert = await publishedAlert(id.toLowerCase());
    } catch (e) {
      log(`alert-page: alert read failed (${e instanceof Error ? e.name : 'failure'})`);
      return unavailable(head);
    }
    if (!alert) return missing();
    const changed = lastChanged(alert);
    return html(
      200,
      alertPageHtml(alert, linksOf(alert), organisation),
      {
        'cache-control': `public, max-age=${PAGE_MAX_AGE}`,
        ...(changed ? { 'last-modified': new Date(changed).toUTCString() } : {}),
      },
      head,
    );
  };
}
