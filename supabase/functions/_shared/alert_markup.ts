// The public page of a published alert, its ClaimReview markup and the feed of the latest reviews:
// small server-drawn HTML with no script, every text escaped, links to https sources only.
import { frenchText } from './french_text.ts';
import { RATING_SCALE, verdictOf, type Verdict } from './verdicts.ts';

export interface PublicSource {
  title: string;
  url: string;
  publisher: string;
}

/** A published alert as the page shows it: nothing about members, only the editorial content. */
export interface PublicAlert {
  id: string;
  title: string;
  claim: string;
  explanation: string;
  verification: string;
  published_at: string;
  corrected_at: string | null;
  correction_note: string | null;
  fictional: boolean;
  sources: PublicSource[];
}

export interface Organisation {
  name: string;
  url?: string;
}

/** Where the page and what it links to live. */
export interface PageLinks {
  page: string;
  card: string;
  /** The alert in the app (« Ouvrir dans Veylora »), when the app's address is set. */
  app?: string;
}

export const SITE_NAME = 'Veylora';
export const FEED_NAME = 'Alertes Info - Burundi';
export const MOTTO = 'Vérifie. Pense. Construis la Paix.';
export const FICTIONAL_LABEL = 'Exercice fictif';
export const OPEN_IN_APP = 'Ouvrir dans Veylora';
export const MISSING_TITLE = 'Alerte introuvable';
export const MISSING_TEXT = 'Cette alerte n’existe pas ou n’est pas publiée.';
export const BUSY_TITLE = 'Trop de demandes';
export const BUSY_TEXT = 'Réessaie dans une minute.';
export const UNAVAILABLE_TITLE = 'Page indisponible';
export const UNAVAILABLE_TEXT = 'Le service ne répond pas pour le moment. Réessaie dans quelques minutes.';
const DESCRIPTION_CLAIM_MAX = 160;

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text (or an attribute value) as HTML: no character of it can open or close markup. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c] ?? c);
}

/** JSON for a <script> data block: « < », « > » and « & » as escapes, so that no « </script> » or « <!-- » ends it. */
export function jsonForScript(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/** A source's address when it may be a link: https only, as the browser would read it. */
export function httpsUrl(url: string): string | undefined {
  try {
    const parsed = new URL(url.trim());
    return parsed.protocol === 'https:' && !parsed.username && !parsed.password ? parsed.href : undefined;
  } catch {
    return undefined;
  }
}

const MONTHS = [
  'janvier',
  'février',
  'mars',
  'avril',
  'mai',
  'juin',
  'juillet',
  'août',
  'septembre',
  'octobre',
  'novembre',
  'décembre',
];

/** An instant as the app's readers tell time: in the fixed zone UTC+2, « 1er décembre 2026 à 09:05 ». */
export function frenchDateTime(iso: string): string {
  const at = new Date(Date.parse(iso) + 2 * 3600_000);
  const day = at.getUTCDate();
  const two = (n: number) => String(n).padStart(2, '0');
  return `${day === 1 ? '1er' : day} ${MONTHS[at.getUTCMonth()]} ${at.getUTCFullYear()} à ${two(at.getUTCHours())}:${two(at.getUTCMinutes())}`;
}

/** The instant in the form of the markup's dates, or undefined when it is not one. */
function isoInstant(text: string | null): string | undefined {
  if (text === null) return undefined;
  const ms = Date.parse(text);
  return Number.isNaN(ms) ? undefined : new Date(ms).toISOString();
}

/** The correction's time, when the alert carries a correction note and a time for it. */
function correctedAt(alert: PublicAlert): string | undefined {
  return alert.correction_note === null ? undefined : isoInstant(alert.corrected_at);
}

/** When the page last changed: its correction, else its publication. */
export function lastChanged(alert: PublicAlert): string | undefined {
  return correctedAt(alert) ?? isoInstant(alert.published_at);
}

function cut(text: string, max: number): string {
  const chars = [...text.replace(/\s+/g, ' ').trim()];
  if (chars.length <= max) return chars.join('');
  const head = chars.slice(0, max).join('');
  const space = head.lastIndexOf(' ');
  return `${(space > max / 2 ? head.slice(0, space) : head).trimEnd()}…`;
}

/** The preview's title: the verdict first, as a thumbnail shows a line or two. */
export function previewTitle(alert: PublicAlert): string {
  const parts = [verdictOf(alert.verification).label, alert.title];
  return (alert.fictional ? [FICTIONAL_LABEL, ...parts] : parts).join(' · ');
}

/** The preview's description, from the verdict and the claim. */
export function previewDescription(alert: PublicAlert): string {
  return `Verdict de ${SITE_NAME} : ${verdictOf(alert.verification).label}. Affirmation : « ${cut(alert.claim, DESCRIPTION_CLAIM_MAX)} »`;
}

/**
 * schema.org ClaimReview of the alert, for search engines and fact-check aggregators; none for a
 * fictional exercise (it would publish a review of an invented claim) or for a claim still to be
 * verified (nothing has been reviewed yet).
 */
export function claimReview(
  alert: PublicAlert,
  links: PageLinks,
  author: Organisation,
): Record<string, unknown> | undefined {
  const verdict = verdictOf(alert.verification);
  if (alert.fictional || verdict.rating === undefined) return undefined;
  const appearance = alert.sources.flatMap((s) => {
    const url = httpsUrl(s.url);
    if (!url) return [];
    return [
      {
        '@type': 'CreativeWork',
        url,
        name: s.title,
        ...(s.publisher.trim() ? { publisher: { '@type': 'Organization', name: s.publisher.trim() } } : {}),
      },
    ];
  });
  const modified = correctedAt(alert);
  return {
    '@type': 'ClaimReview',
    url: links.page,
    name: alert.title,
    claimReviewed: alert.claim,
    inLanguage: 'fr',
    datePublished: isoInstant(alert.published_at),
    ...(modified ? { dateModified: modified } : {}),
    author: { '@type': 'Organization', name: author.name, ...(author.url ? { url: author.url } : {}) },
    image: links.card,
    reviewRating: {
      '@type': 'Rating',
      ratingValue: verdict.rating,
      bestRating: RATING_SCALE.best,
      worstRating: RATING_SCALE.worst,
      alternateName: verdict.label,
    },
    itemReviewed: { '@type': 'Claim', ...(appearance.length ? { appearance } : {}) },
  };
}

/** The latest reviews as one JSON-LD list. */
export function reviewFeed(
  feedUrl: string,
  items: { alert: PublicAlert; links: PageLinks }[],
  author: Organisation,
): Record<string, unknown> {
  const reviews = items.flatMap(({ alert, links }) => {
    const review = claimReview(alert, links, author);
    return review ? [review] : [];
  });
  return {
    '@context': 'https://schema.org',
    '@type': 'ItemList',
    name: `${FEED_NAME} · ${SITE_NAME}`,
    url: feedUrl,
    numberOfItems: reviews.length,
    itemListElement: reviews.map((item, i) => ({ '@type': 'ListItem', position: i + 1, item })),
  };
}

const verdictRules = (['confirmed', 'false', 'caution', 'unverified'] as const)
  .map((key) => {
    const { color } = verdictOf(key);
    const n = parseInt(color.slice(1), 16);
    return `.v-${key}{color:${color};background:rgba(${(n >> 16) & 255},${(n >> 8) & 255},${n & 255},.09)}`;
  })
  .join('');

/** The page's only style, allowed by its hash in the page's content security policy. */
export const PAGE_STYLE =
  ':root{color-scheme:light}' +
  'body{margin:0;background:#F4F6FA;color:#11213A;font:1rem/1.5 system-ui,-apple-system,"Segoe UI",Roboto,Arial,sans-serif;-webkit-text-size-adjust:100%}' +
  '.top{background:#10264D;color:#FFFFFF;padding:.75rem 1rem;display:flex;flex-wrap:wrap;gap:.25rem 1rem;align-items:baseline}' +
  '.brand{font-weight:800;font-size:1.25rem}.top span+span{color:#9BF4D0;font-weight:600}' +
  'main{max-width:40rem;margin:0 auto;padding:1rem}' +
  'article{background:#FFFFFF;border:1px solid #DFE6F1;border-radius:1rem;padding:1rem 1.25rem}' +
  '.tag{display:inline-block;margin:0;border-radius:.5625rem;padding:.3rem .6rem;font-weight:700;font-size:.95rem}' +
  verdictRules +
  'h1{font-size:1.5rem;line-height:1.25;margin:.75rem 0 .5rem;overflow-wrap:break-word}' +
  'h2{font-size:1.05rem;margin:1.25rem 0 .25rem}' +
  'p{margin:.25rem 0}.text{white-space:pre-line;overflow-wrap:break-word}' +
  '.note,.meta,.url,.pub{color:#52637A}.note{font-weight:600}.meta{font-size:.9rem}' +
  '.sr{position:absolute;width:1px;height:1px;overflow:hidden;clip-path:inset(50%);white-space:nowrap}' +
  'ul{list-style:none;margin:0;padding:0}li{margin:.5rem 0;overflow-wrap:anywhere}' +
  'li a,li strong{display:inline-block;min-height:1.5rem;font-weight:600}.url,.pub{display:block;font-size:.875rem}' +
  'a{color:#224CDE}a:focus-visible{outline:3px solid #224CDE;outline-offset:2px}' +
  '.open{margin-top:1.5rem}.open a{display:inline-flex;align-items:center;min-height:3rem;padding:0 1.25rem;' +
  'border-radius:1.5rem;background:#224CDE;color:#FFFFFF;font-weight:700;text-decoration:none}' +
  '.open a:focus-visible{outline-color:#10264D}' +
  'footer{text-align:center;color:#52637A;font-weight:600;padding:1.5rem 1rem 2rem}';

function head(title: string, extra: string): string {
  return (
    '<!doctype html><html lang="fr"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>${escapeHtml(title)}</title>${extra}<style>${PAGE_STYLE}</style></head>`
  );
}

const banner = `<header class="top"><span class="brand">${SITE_NAME}</span><span>${escapeHtml(FEED_NAME)}</span></header>`;
const footer = `<footer><p>${escapeHtml(frenchText(MOTTO))}</p></footer>`;

/** A text of the alert, as typed, for the page: French spacing, then escaped. */
const shown = (text: string) => escapeHtml(frenchText(text));

function meta(attribute: 'name' | 'property', key: string, value: string): string {
  return `<meta ${attribute}="${key}" content="${escapeHtml(value)}">`;
}

function sourceItem(source: PublicSource): string {
  const url = httpsUrl(source.url);
  const title = url
    ? `<a href="${escapeHtml(url)}" rel="noopener noreferrer">${shown(source.title)}</a>`
    : `<strong>${shown(source.title)}</strong>`;
  const publisher = source.publisher.trim()
    ? `<span class="pub">${shown(source.publisher.trim())}</span>`
    : '';
  return `<li>${title}${publisher}<span class="url">${escapeHtml(source.url)}</span></li>`;
}

function titled(label: string, text: string): string {
  return `<h2>${escapeHtml(label)}</h2><p class="text">${shown(text)}</p>`;
}

/** The alert's page: verdict, title, claim, explanation, correction, sources, and its markup. */
export function alertPageHtml(alert: PublicAlert, links: PageLinks, author: Organisation): string {
  const verdict: Verdict = verdictOf(alert.verification);
  const title = previewTitle(alert);
  const description = previewDescription(alert);
  const published = isoInstant(alert.published_at) ?? alert.published_at;
  const modified = correctedAt(alert);
  const review = claimReview(alert, links, author);
  const tags =
    `<link rel="canonical" href="${escapeHtml(links.page)}">` +
    meta('name', 'description', description) +
    (alert.fictional ? meta('name', 'robots', 'noindex') : '') +
    meta('property', 'og:type', 'article') +
    meta('property', 'og:site_name', SITE_NAME) +
    meta('property', 'og:locale', 'fr_FR') +
    meta('property', 'og:title', title) +
    meta('property', 'og:description', description) +
    meta('property', 'og:url', links.page) +
    meta('property', 'og:image', links.card) +
    meta('property', 'og:image:type', 'image/png') +
    meta('property', 'og:image:width', '1200') +
    meta('property', 'og:image:height', '630') +
    meta('property', 'og:image:alt', `Verdict : ${verdict.label}`) +
    meta('property', 'article:published_time', published) +
    (modified ? meta('property', 'article:modified_time', modified) : '') +
    meta('name', 'twitter:card', 'summary_large_image') +
    meta('name', 'twitter:title', title) +
    meta('name', 'twitter:description', description) +
    meta('name', 'twitter:image', links.card) +
    meta('name', 'twitter:image:alt', `Verdict : ${verdict.label}`);
  const dates =
    `<p class="meta">Publiée le <time datetime="${escapeHtml(published)}">${frenchDateTime(published)}</time> (UTC+2)</p>` +
    (modified
      ? `<p class="meta">Corrigée le <time datetime="${modified}">${frenchDateTime(modified)}</time> (UTC+2)</p>`
      : '');
  const sources = alert.sources.length
    ? `<h2>Sources</h2><ul>${alert.sources.map(sourceItem).join('')}</ul>`
    : '';
  const open = links.app
    ? `<p class="open"><a href="${escapeHtml(links.app)}">${escapeHtml(OPEN_IN_APP)}</a></p>`
    : '';
  return (
    head(`${title} · ${SITE_NAME}`, tags) +
    '<body>' +
    banner +
    '<main><article>' +
    `<p class="tag v-${verdict.key}"><span class="sr">Verdict : </span>${escapeHtml(verdict.label)}</p>` +
    `<h1>${shown(alert.title)}</h1>` +
    (alert.fictional ? `<p class="note">${escapeHtml(FICTIONAL_LABEL)}</p>` : '') +
    dates +
    titled('Affirmation', alert.claim) +
    titled('Explication', alert.explanation) +
    (alert.correction_note !== null ? titled('Correction', alert.correction_note) : '') +
    sources +
    open +
    '</article></main>' +
    footer +
    (review
      ? `<script type="application/ld+json">${jsonForScript({ '@context': 'https://schema.org', ...review })}</script>`
      : '') +
    '</body></html>'
  );
}

/** A short page in place of an alert: not found, too many requests, or the service unavailable. */
export function noticePageHtml(title: string, text: string): string {
  return (
    head(`${title} · ${SITE_NAME}`, meta('name', 'robots', 'noindex')) +
    `<body>${banner}<main><article><h1>${escapeHtml(title)}</h1><p>${escapeHtml(frenchText(text))}</p></article></main>${footer}</body></html>`
  );
}
