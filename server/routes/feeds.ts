// The platform web server's feed pages (HTML fragments the app places in its external
// content page) and the launch-icon lookup of the platform server. The fragments are built
// from the sample data under fixtures/feeds; with test control on, a test can replace the
// fragment of one path (/__test/feeds).

import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServerControl } from '../control';
import { firmById } from '../firms';
import { FIXTURES_DIR, isRecord } from '../fixtures/index';
import type { RoutePlugin } from './index';

const FEEDS_DIR = path.join(FIXTURES_DIR, 'feeds');

function readJson(name: string): unknown {
  return JSON.parse(readFileSync(path.join(FEEDS_DIR, name), 'utf8'));
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
const esc = (value: unknown): string => String(value ?? '').replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c);

/* ---------- the sample data and the fragments built from it ---------- */

interface NewsItem {
  title: string;
  summary: string;
  url: string;
}
interface NewsEdition {
  heading: string;
  items: NewsItem[];
}
interface NewsFile {
  sampleDate: string;
  editions: Record<string, NewsEdition>;
}

interface Metal {
  name: string;
  change: string;
  prices: Record<string, number>;
}
interface MetalsFile {
  sampleDate: string;
  unit: string;
  currencies: Record<string, { symbol: string; name: string }>;
  metals: Metal[];
}

interface BudgetFile {
  sampleDate: string;
  heading: string;
  sections: { title: string; points: string[] }[];
}

interface PortfolioFile {
  sampleDate: string;
  heading: string;
  rows: { name: string; value: string; change: string }[];
}

/** Firm id -> slug -> the entries the lookup answers. */
type LaunchIcons = Record<string, Record<string, Record<string, string>[]>>;

function check<T>(value: unknown, name: string, test: (v: Record<string, unknown>) => boolean): T {
  if (!isRecord(value) || !test(value)) throw new Error(`fixtures/feeds/${name}: unexpected shape`);
  return value as T;
}

interface FeedData {
  news: NewsFile;
  metals: MetalsFile;
  budget: BudgetFile;
  portfolio: PortfolioFile;
  launchIcons: LaunchIcons;
}

function loadFeedData(): FeedData {
  return {
    news: check<NewsFile>(readJson('news.json'), 'news.json', (v) => isRecord(v.editions)),
    metals: check<MetalsFile>(readJson('metals.json'), 'metals.json', (v) => Array.isArray(v.metals) && isRecord(v.currencies)),
    budget: check<BudgetFile>(readJson('budget.json'), 'budget.json', (v) => Array.isArray(v.sections)),
    portfolio: check<PortfolioFile>(readJson('portfolio.json'), 'portfolio.json', (v) => Array.isArray(v.rows)),
    launchIcons: check<LaunchIcons>(readJson('launch-icons.json'), 'launch-icons.json', () => true),
  };
}

const sampleNote = (date: string) => `<p class="feed-sample"><small>Sample data, ${esc(date)}</small></p>`;

export function newsFragment(news: NewsFile, edition: string): string {
  const e = news.editions[edition];
  const items = e.items
    .map(
      (item) =>
        `<li><h3><a href="${esc(item.url)}" target="_blank">${esc(item.title)}</a></h3><p>${esc(item.summary)}</p></li>`,
    )
    .join('');
  return `<div class="feed feed-news"><h2>${esc(e.heading)}</h2><ul>${items}</ul>${sampleNote(news.sampleDate)}</div>`;
}

const money = (symbol: string, value: number) =>
  `${symbol}${value.toLocaleString('en-GB', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;

export function metalsFragment(metals: MetalsFile, currency: string): string {
  const c = metals.currencies[currency];
  const rows = metals.metals
    .map((m) => `<li><strong>${esc(m.name)}</strong> ${esc(money(c.symbol, m.prices[currency]))} <small>(${esc(m.change)})</small></li>`)
    .join('');
  return (
    `<div class="feed feed-metals"><h2>Precious metal prices</h2>` +
    `<p>${esc(c.name)}, ${esc(metals.unit)}</p><ul>${rows}</ul>${sampleNote(metals.sampleDate)}</div>`
  );
}

export function budgetFragment(budget: BudgetFile): string {
  const sections = budget.sections
    .map((s) => `<h3>${esc(s.title)}</h3><ul>${s.points.map((p) => `<li>${esc(p)}</li>`).join('')}</ul>`)
    .join('');
  return `<div class="feed feed-budget"><h2>${esc(budget.heading)}</h2>${sections}${sampleNote(budget.sampleDate)}</div>`;
}

export function portfolioFragment(portfolio: PortfolioFile): string {
  const rows = portfolio.rows
    .map((r) => `<li><strong>${esc(r.name)}</strong> ${esc(r.value)} <small>(${esc(r.change)})</small></li>`)
    .join('');
  return `<div class="feed feed-portfolio"><h2>${esc(portfolio.heading)}</h2><ul>${rows}</ul>${sampleNote(portfolio.sampleDate)}</div>`;
}

/* ---------- query forms ---------- */

type Query = Record<string, string>;

/** The query as single texts; null when a key is repeated or not a text. */
function singleTexts(raw: unknown): Query | null {
  if (!isRecord(raw)) return {};
  const query: Query = {};
  for (const [key, value] of Object.entries(raw)) {
    if (typeof value !== 'string') return null;
    query[key] = value;
  }
  return query;
}

/**
 * The one flag a feed address carries (each "=1"), '' for none, or null when the query has
 * an unknown key, another value or more than one flag.
 */
export function feedFlag(raw: unknown, flags: readonly string[]): string | null {
  const query = singleTexts(raw);
  if (!query) return null;
  const keys = Object.keys(query);
  if (keys.length === 0) return '';
  if (keys.length > 1) return null;
  const [key] = keys;
  return flags.includes(key) && query[key] === '1' ? key : null;
}

const NEWS_FLAGS = ['legal', 'ie', 'us', 'au'] as const;
const METAL_FLAGS: Record<string, string> = { aud: 'aud', usd: 'usd', eur: 'eur', zar: 'zar' };

/* ---------- test overrides ---------- */

const overridesByServer = new WeakMap<ServerControl, Map<string, string>>();

/** Fragments a test has put in place, by request path. */
export function feedOverrides(control: ServerControl): Map<string, string> {
  let map = overridesByServer.get(control);
  if (!map) overridesByServer.set(control, (map = new Map()));
  return map;
}

const FEED_PATHS = [
  '/login/telegraph-data-feed',
  '/login/telegraph-data-feed/',
  '/login/gold-prices',
  '/login/budget-data-feed',
  '/login/portfolio-tracker/',
];

export const feedRoutes: RoutePlugin = async (app, { context }) => {
  const data = loadFeedData();
  const overrides = feedOverrides(context.control);

  const html = (request: FastifyRequest, reply: FastifyReply, fragment: string) => {
    const path = request.url.split('?')[0];
    return reply.type('text/html; charset=utf-8').send(overrides.get(path) ?? fragment);
  };
  const refuse = (reply: FastifyReply, error: string) => reply.code(400).type('text/plain').send(error);

  const news = async (request: FastifyRequest, reply: FastifyReply) => {
    const flag = feedFlag(request.query, NEWS_FLAGS);
    if (flag === null) return refuse(reply, `the query takes one of ${NEWS_FLAGS.join(', ')} set to 1`);
    return html(request, reply, newsFragment(data.news, flag || 'gb'));
  };
  app.get('/login/telegraph-data-feed', news);
  app.get('/login/telegraph-data-feed/', news);

  app.get('/login/gold-prices', async (request, reply) => {
    const flag = feedFlag(request.query, Object.keys(METAL_FLAGS));
    if (flag === null) return refuse(reply, 'the query takes one of aud, usd, eur, zar set to 1');
    return html(request, reply, metalsFragment(data.metals, flag ? METAL_FLAGS[flag] : 'gbp'));
  });

  app.get('/login/budget-data-feed', async (request, reply) => {
    if (feedFlag(request.query, []) === null) return refuse(reply, 'the budget feed takes no query');
    return html(request, reply, budgetFragment(data.budget));
  });

  app.get('/login/portfolio-tracker/', async (request, reply) => {
    if (feedFlag(request.query, ['app']) === null) return refuse(reply, 'the query takes app=1 alone');
    return html(request, reply, portfolioFragment(data.portfolio));
  });

  app.get('/get-launch-icons', async (request, reply) => {
    const query = singleTexts(request.query);
    if (!query || Object.keys(query).some((k) => k !== 'app_id' && k !== 'slug')) {
      return reply.code(400).send({ error: 'the query takes app_id and slug' });
    }
    const firm = firmById(query.app_id);
    if (!firm) return reply.code(404).send({ error: 'unknown firm' });
    if (typeof query.slug !== 'string' || !/^[a-z0-9][a-z0-9_-]{0,63}$/.test(query.slug)) {
      return reply.code(400).send({ error: 'slug must be a lower-case key' });
    }
    const bySlug = data.launchIcons[String(firm.id)] ?? {};
    return Object.hasOwn(bySlug, query.slug) ? bySlug[query.slug] : [];
  });

  if (context.testControl) {
    app.put('/__test/feeds', async (request, reply) => {
      const body = request.body;
      if (!isRecord(body) || typeof body.path !== 'string' || typeof body.html !== 'string' || !FEED_PATHS.includes(body.path)) {
        return reply.code(400).send({ error: `path (one of ${FEED_PATHS.join(', ')}) and html are required` });
      }
      overrides.set(body.path, body.html);
      return { ok: true };
    });
    app.delete('/__test/feeds', async () => {
      overrides.clear();
      return { ok: true };
    });
  }
};
