// The public alert pages through the stand-in, as a browser, a chat app's preview fetcher or an
// aggregator reads them: alerts written by the owner with the service key through REST, read back
// by the function with its own key.
import { createHash, randomUUID } from 'node:crypto';
import { createRequire } from 'node:module';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  CARD_MAX_AGE,
  FEED_SIZE,
  MISSING_MAX_AGE,
  PAGE_MAX_AGE,
} from '../../supabase/functions/_shared/alert_page.ts';
import { frenchText } from '../../supabase/functions/_shared/french_text.ts';
import { RATING_SCALE, VERDICTS, type Verification } from '../../supabase/functions/_shared/verdicts.ts';
import { describeEngines, startHarness, type Harness } from './testkit';

const APP = 'https://veylora.example';
const ORGANISATION = 'Veylora Burundi';
const hostile = '</script><script>alert(1)</script><img src=x onerror=alert(2)> & "« guillemets »" \'';

interface NewAlert {
  title?: string;
  claim?: string;
  explanation?: string;
  verification?: Verification;
  /** null makes a draft */
  published_at?: string | null;
  withdrawn_at?: string;
  correction_note?: string | null;
  corrected_at?: string | null;
  fictional?: boolean;
  sources?: { title: string; url: string; publisher?: string }[];
}

/** Writes an alert and its sources as the editorial team does: REST with the service key. */
async function publish(owner: SupabaseClient, alert: NewAlert = {}): Promise<string> {
  const { sources = [], ...row } = alert;
  const { data, error } = await owner
    .from('alerts')
    .insert({
      title: 'Une photo d’inondation ancienne',
      claim: 'Une photo montre une inondation survenue hier à Bujumbura.',
      explanation: 'La recherche d’image inversée retrouve la photo publiée en 2019, ailleurs.',
      verification: 'false',
      published_at: new Date(Date.now() - 60_000).toISOString(),
      ...row,
    })
    .select('id');
  expect(error).toBeNull();
  const id = (data as { id: string }[])[0]!.id;
  if (sources.length) {
    const inserted = await owner
      .from('alert_sources')
      .insert(sources.map((s, i) => ({ alert_id: id, position: i + 1, publisher: '', ...s })));
    expect(inserted.error).toBeNull();
  }
  return id;
}

interface Page {
  status: number;
  headers: Headers;
  body: string;
  doc: Document;
}

// jsdom ships no types of its own; the one constructor used here is typed by hand.
const { JSDOM } = createRequire(import.meta.url)('jsdom') as {
  JSDOM: new (html: string) => { window: { document: Document } };
};

/** The page as a browser's parser reads it (without running anything). */
function parse(body: string): Document {
  return new JSDOM(body).window.document;
}

const metaOf = (doc: Document, key: string) =>
  doc.querySelector(`meta[property="${key}"], meta[name="${key}"]`)?.getAttribute('content') ?? null;

function jsonLd(doc: Document): Record<string, unknown>[] {
  return [...doc.querySelectorAll('script[type="application/ld+json"]')].map(
    (s) => JSON.parse(s.textContent ?? '') as Record<string, unknown>,
  );
}

/** What Google asks of a ClaimReview, and what the alert says. */
function expectClaimReview(review: Record<string, unknown>, url: string, claim: string, label: string) {
  expect(review).toMatchObject({
    '@type': 'ClaimReview',
    url,
    claimReviewed: claim,
    inLanguage: 'fr',
    author: { '@type': 'Organization', name: ORGANISATION, url: APP },
    itemReviewed: { '@type': 'Claim' },
    reviewRating: {
      '@type': 'Rating',
      alternateName: label,
      bestRating: RATING_SCALE.best,
      worstRating: RATING_SCALE.worst,
    },
  });
  const rating = (review.reviewRating as { ratingValue: number }).ratingValue;
  expect(rating).toBeGreaterThanOrEqual(RATING_SCALE.worst);
  expect(rating).toBeLessThanOrEqual(RATING_SCALE.best);
  expect(new Date(review.datePublished as string).toISOString()).toBe(review.datePublished);
}

describeEngines('alert pages', ({ url }) => {
  let h: Harness;
  let owner: SupabaseClient;
  let base: string;
  const get = async (path: string, init?: RequestInit): Promise<Page> => {
    const res = await h.fetch(`${base}${path}`, init);
    const body = await res.text();
    return { status: res.status, headers: res.headers, body, doc: parse(body) };
  };

  beforeAll(async () => {
    h = await startHarness(url, {
      functionEnv: {
        VEYLORA_APP_ORIGIN: `${APP}/ignored/path`,
        VEYLORA_ORGANISATION_NAME: ORGANISATION,
        ALERT_PAGE_RATE_LIMIT: '100000',
      },
    });
    owner = h.client({ key: h.secretKey });
    base = `${h.url}/functions/v1/alert-page`;
  });
  afterAll(() => h?.close());

  describe.each(Object.values(VERDICTS))('a published alert with the verdict $label', (verdict) => {
    let id: string;
    let page: Page;
    const claim = `Une affirmation à juger (${verdict.key}) : vraiment ?`;
    beforeAll(async () => {
      id = await publish(owner, {
        title: `Une alerte ${verdict.key}`,
        claim,
        verification: verdict.key,
        sources: [
          { title: 'Archive de la photo', url: 'https://example.org/archive', publisher: 'Archive Exemple' },
          { title: 'Un relevé en clair', url: 'http://example.org/releve' },
        ],
      });
      page = await get(`/${id}`);
    });

    it('answers small French HTML without any script that runs', () => {
      expect(page.status).toBe(200);
      expect(page.headers.get('content-type')).toBe('text/html; charset=utf-8');
      expect(page.doc.documentElement.lang).toBe('fr');
      expect(new TextEncoder().encode(page.body).length).toBeLessThan(30_000);
      for (const script of page.doc.querySelectorAll('script')) {
        expect(script.getAttribute('type')).toBe('application/ld+json');
      }
    });

    it('shows the verdict, the texts, the sources, the motto and the way into the app', () => {
      const { doc } = page;
      expect(doc.querySelector(`.tag.v-${verdict.key}`)?.textContent).toBe(`Verdict : ${verdict.label}`);
      expect(doc.querySelector('h1')?.textContent).toBe(`Une alerte ${verdict.key}`);
      expect([...doc.querySelectorAll('h2')].map((h2) => h2.textContent)).toEqual([
        'Affirmation',
        'Explication',
        'Sources',
      ]);
      expect(doc.querySelector('.text')?.textContent).toBe(frenchText(claim));
      expect(doc.querySelector('.meta')?.textContent).toMatch(
        /^Publiée le \d{1,2}(er)? \p{L}+ 20\d\d à \d\d:\d\d/u,
      );
      // an https source is a link; any other address is only shown
      expect([...doc.querySelectorAll('li a')].map((a) => [a.textContent, a.getAttribute('href')])).toEqual([
        ['Archive de la photo', 'https://example.org/archive'],
      ]);
      expect(doc.querySelectorAll('li')[1]!.textContent).toBe('Un relevé en clairhttp://example.org/releve');
      expect(doc.querySelector('footer')?.textContent).toBe('Vérifie. Pense. Construis la Paix.');
      const open = doc.querySelector('.open a');
      expect(open?.textContent).toBe('Ouvrir dans Veylora');
      expect(open?.getAttribute('href')).toBe(`${APP}/en-ligne/alertes/${id}`);
      expect(doc.body.textContent).not.toContain('Exercice fictif');
      expect(doc.querySelector('meta[name="robots"]')).toBeNull();
    });

    it('previews with the verdict, the claim and the verdict’s card', async () => {
      const { doc } = page;
      expect(metaOf(doc, 'og:title')).toBe(`${verdict.label} · Une alerte ${verdict.key}`);
      expect(metaOf(doc, 'og:description')).toBe(
        `Verdict de Veylora : ${verdict.label}. Affirmation : « ${claim} »`,
      );
      expect(metaOf(doc, 'og:url')).toBe(`${base}/${id}`);
      expect(metaOf(doc, 'og:type')).toBe('article');
      expect(metaOf(doc, 'og:locale')).toBe('fr_FR');
      expect(metaOf(doc, 'twitter:card')).toBe('summary_large_image');
      expect(metaOf(doc, 'twitter:title')).toBe(metaOf(doc, 'og:title'));
      const image = metaOf(doc, 'og:image');
      expect(image).toBe(`${base}/cards/${verdict.key}.png`);
      expect(metaOf(doc, 'twitter:image')).toBe(image);
      expect([metaOf(doc, 'og:image:width'), metaOf(doc, 'og:image:height')]).toEqual(['1200', '630']);
      const card = await h.fetch(image!);
      expect(card.status).toBe(200);
      expect(card.headers.get('content-type')).toBe('image/png');
      expect(card.headers.get('cache-control')).toBe(`public, max-age=${CARD_MAX_AGE}`);
      const bytes = Buffer.from(await card.arrayBuffer());
      expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
      expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([1200, 630]);
    });

    it(
      verdict.rating === undefined
        ? 'carries no ClaimReview: nothing has been reviewed yet'
        : 'carries a ClaimReview with the verdict on its scale',
      () => {
        const blocks = jsonLd(page.doc);
        if (verdict.rating === undefined) {
          expect(blocks).toEqual([]);
          return;
        }
        expect(blocks).toHaveLength(1);
        const [review] = blocks;
        expect(review!['@context']).toBe('https://schema.org');
        expectClaimReview(review!, `${base}/${id}`, claim, verdict.label);
        expect(review!.reviewRating).toMatchObject({ ratingValue: verdict.rating });
        expect(review!.image).toBe(`${base}/cards/${verdict.key}.png`);
        expect(review!.dateModified).toBeUndefined();
        expect(review!.itemReviewed).toEqual({
          '@type': 'Claim',
          appearance: [
            {
              '@type': 'CreativeWork',
              url: 'https://example.org/archive',
              name: 'Archive de la photo',
              publisher: { '@type': 'Organization', name: 'Archive Exemple' },
            },
          ],
        });
      },
    );

    it('may be kept in caches for minutes, and runs nothing but its own style', () => {
      expect(page.headers.get('cache-control')).toBe(`public, max-age=${PAGE_MAX_AGE}`);
      expect(page.headers.get('x-content-type-options')).toBe('nosniff');
      const csp = page.headers.get('content-security-policy') ?? '';
      const style = page.doc.querySelector('style')?.textContent ?? '';
      const hash = createHash('sha256').update(style).digest('base64');
      expect(csp.split('; ')).toEqual([
        "default-src 'none'",
        "script-src 'none'",
        `style-src 'sha256-${hash}'`,
        "img-src 'none'",
        "base-uri 'none'",
        "form-action 'none'",
        "frame-ancestors 'none'",
      ]);
    });
  });

  it('shows a correction with its date, and gives that date to caches and aggregators', async () => {
    const correctedAt = '2026-12-10T07:30:00.000Z';
    const id = await publish(owner, {
      verification: 'caution',
      published_at: '2026-12-01T08:00:00.000Z',
      correction_note: 'Le lieu a été précisé.',
      corrected_at: correctedAt,
    });
    const { doc, headers } = await get(`/${id}`);
    expect([...doc.querySelectorAll('h2')].map((h2) => h2.textContent)).toEqual([
      'Affirmation',
      'Explication',
      'Correction',
    ]);
    expect([...doc.querySelectorAll('.meta')].map((p) => p.textContent)).toEqual([
      'Publiée le 1er décembre 2026 à 10:00 (UTC+2)',
      'Corrigée le 10 décembre 2026 à 09:30 (UTC+2)',
    ]);
    expect(metaOf(doc, 'article:modified_time')).toBe(correctedAt);
    expect(jsonLd(doc)[0]).toMatchObject({
      datePublished: '2026-12-01T08:00:00.000Z',
      dateModified: correctedAt,
    });
    expect(headers.get('last-modified')).toBe(new Date(correctedAt).toUTCString());
  });

  it('marks a fictional exercise, keeps it out of search engines and publishes no review of it', async () => {
    const id = await publish(owner, { fictional: true, verification: 'false' });
    const { doc, status } = await get(`/${id}`);
    expect(status).toBe(200);
    expect(doc.querySelector('.note')?.textContent).toBe('Exercice fictif');
    expect(metaOf(doc, 'og:title')).toBe('Exercice fictif · Fausses · Une photo d’inondation ancienne');
    expect(metaOf(doc, 'robots')).toBe('noindex');
    expect(jsonLd(doc)).toEqual([]);
  });

  it('escapes hostile texts in the HTML and in the JSON-LD', async () => {
    const id = await publish(owner, {
      title: hostile,
      claim: hostile,
      explanation: hostile,
      sources: [
        { title: hostile, url: `https://example.org/?q="><script>alert(3)</script>`, publisher: hostile },
      ],
    });
    const { doc, body } = await get(`/${id}`);
    // nothing became markup: one data block, no image, no handler, no second script
    expect(doc.querySelectorAll('script')).toHaveLength(1);
    expect(doc.querySelectorAll('img')).toHaveLength(0);
    expect(
      [...doc.querySelectorAll('*')].flatMap((e) => e.getAttributeNames()).filter((n) => n.startsWith('on')),
    ).toEqual([]);
    expect(body.match(/<\/script>/g)).toHaveLength(1);
    expect(doc.querySelector('h1')?.textContent).toBe(frenchText(hostile));
    expect(doc.querySelector('title')?.textContent).toBe(`Fausses · ${hostile} · Veylora`);
    expect(metaOf(doc, 'og:title')).toBe(`Fausses · ${hostile}`);
    expect(doc.querySelector('li a')?.textContent).toBe(frenchText(hostile));
    expect(doc.querySelector('li a')?.getAttribute('href')).toBe(
      new URL(`https://example.org/?q="><script>alert(3)</script>`).href,
    );
    const [review] = jsonLd(doc);
    expect(review!.claimReviewed).toBe(hostile);
    expect(review!.name).toBe(hostile);
  });

  it.each([
    ['an unknown id', () => `/${randomUUID()}`],
    [
      'an alert scheduled for later',
      async () => `/${await publish(owner, { published_at: '2099-01-01T00:00:00Z' })}`,
    ],
    ['a draft', async () => `/${await publish(owner, { published_at: null })}`],
    ['a withdrawn alert', async () => `/${await publish(owner, { withdrawn_at: new Date().toISOString() })}`],
    ['an id that is no uuid', () => '/une-alerte'],
    ['the bare function', () => ''],
    ['a path below an alert', async () => `/${await publish(owner)}/plus`],
    ['a card of no verdict', () => '/cards/douteuses.png'],
  ])('answers %s with a short French 404', async (_case, path) => {
    const page = await get(await path());
    expect(page.status).toBe(404);
    expect(page.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(page.headers.get('cache-control')).toBe(`public, max-age=${MISSING_MAX_AGE}`);
    expect(page.doc.documentElement.lang).toBe('fr');
    expect(page.doc.querySelector('h1')?.textContent).toBe('Alerte introuvable');
    expect(metaOf(page.doc, 'robots')).toBe('noindex');
    expect(page.doc.querySelectorAll('script')).toHaveLength(0);
  });

  it('answers HEAD with the headers alone, and nothing but GET and HEAD', async () => {
    const id = await publish(owner);
    const head = await get(`/${id}`, { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(head.headers.get('cache-control')).toBe(`public, max-age=${PAGE_MAX_AGE}`);
    expect(head.body).toBe('');
    const post = await get(`/${id}`, { method: 'POST', body: '{}' });
    expect(post.status).toBe(405);
    expect(post.headers.get('allow')).toBe('GET, HEAD');
  });

  it('lists the latest reviews for aggregators: published, not fictional, reviewed, newest first', async () => {
    // more recent than the alerts of the other tests, published a minute before their own time
    const secondsAgo = (n: number) => new Date(Date.now() - n * 1000).toISOString();
    const newer = await publish(owner, {
      verification: 'confirmed',
      published_at: secondsAgo(5),
      claim: 'Plus récente.',
    });
    const older = await publish(owner, {
      verification: 'false',
      published_at: secondsAgo(10),
      claim: 'Plus ancienne.',
    });
    const left = [
      await publish(owner, { verification: 'unverified', published_at: secondsAgo(5) }),
      await publish(owner, { fictional: true, published_at: secondsAgo(5) }),
      await publish(owner, { published_at: '2099-01-01T00:00:00Z' }),
      await publish(owner, { published_at: null }),
      await publish(owner, { published_at: secondsAgo(5), withdrawn_at: secondsAgo(1) }),
    ];
    const res = await h.fetch(`${base}/feed.json`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/ld+json; charset=utf-8');
    expect(res.headers.get('cache-control')).toBe(`public, max-age=${PAGE_MAX_AGE}`);
    const feed = (await res.json()) as {
      '@type': string;
      numberOfItems: number;
      itemListElement: { '@type': string; position: number; item: Record<string, unknown> }[];
    };
    expect(feed).toMatchObject({
      '@context': 'https://schema.org',
      '@type': 'ItemList',
      url: `${base}/feed.json`,
    });
    const urls = feed.itemListElement.map((e) => e.item.url);
    expect(urls.slice(0, 2)).toEqual([`${base}/${newer}`, `${base}/${older}`]);
    for (const id of left) expect(urls).not.toContain(`${base}/${id}`);
    expect(feed.numberOfItems).toBe(feed.itemListElement.length);
    expect(feed.itemListElement.length).toBeLessThanOrEqual(FEED_SIZE);
    feed.itemListElement.forEach((entry, i) => {
      expect(entry).toMatchObject({ '@type': 'ListItem', position: i + 1 });
      const verdict = Object.values(VERDICTS).find(
        (v) => v.label === (entry.item.reviewRating as { alternateName: string }).alternateName,
      )!;
      expectClaimReview(
        entry.item,
        entry.item.url as string,
        entry.item.claimReviewed as string,
        verdict.label,
      );
    });
    expect(feed.itemListElement[0]!.item.claimReviewed).toBe('Plus récente.');
  });
});

describe('alert pages under load from one address', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness(undefined, { seed: false, functionEnv: { ALERT_PAGE_RATE_LIMIT: '3' } });
  });
  afterAll(() => h?.close());

  it('limits each address like the public assistant, whatever X-Forwarded-For the client writes', async () => {
    const call = (i: number) =>
      h.fetch(`${h.url}/functions/v1/alert-page/${randomUUID()}`, {
        headers: { 'x-forwarded-for': `198.51.100.${i}` },
      });
    const answers = [];
    for (let i = 0; i < 4; i++) answers.push(await call(i));
    expect(answers.map((a) => a.status)).toEqual([404, 404, 404, 429]);
    const refused = answers[3];
    expect(refused!.headers.get('retry-after')).toMatch(/^\d+$/);
    expect(refused!.headers.get('cache-control')).toBe('no-store');
    expect(parse(await refused!.text()).querySelector('h1')?.textContent).toBe('Trop de demandes');
  });
});

describe('alert pages on a project with its own domain and no app address', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness(undefined, {
      seed: false,
      functionEnv: { ALERT_PAGE_ORIGIN: 'https://api.veylora.example/' },
    });
  });
  afterAll(() => h?.close());

  it('gives the domain people open in its links, and no way into an app it does not know', async () => {
    const id = await publish(h.client({ key: h.secretKey }), { verification: 'confirmed' });
    const res = await h.fetch(`${h.url}/functions/v1/alert-page/${id}`);
    const doc = parse(await res.text());
    const base = 'https://api.veylora.example/functions/v1/alert-page';
    expect(doc.querySelector('link[rel="canonical"]')?.getAttribute('href')).toBe(`${base}/${id}`);
    expect(metaOf(doc, 'og:image')).toBe(`${base}/cards/confirmed.png`);
    expect(jsonLd(doc)[0]).toMatchObject({ url: `${base}/${id}`, author: { name: 'Veylora' } });
    expect((jsonLd(doc)[0]!.author as Record<string, unknown>).url).toBeUndefined();
    expect(doc.querySelector('.open')).toBeNull();
  });
});
