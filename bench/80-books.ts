// The bookkeeping screens (`?cloud=1`, signed in to a stand-in account): opening the dashboard
// to its chart drawn, against a bare `View` render of the same template to its content placed;
// and one 20-row page of the lazy list appended (its store call included), against one
// `innerHTML` of the same rows.

import type { Page } from 'playwright-core';
import type { Bench } from '../scripts/bench-context';
import { buildCloudBundle } from '../scripts/build';

const RUNS = 7;
const ROWS = 20;

type Record_ = Record<string, unknown>;
interface Instance {
  _data: Record_;
  store(): Promise<unknown>;
  setData(record: Record_): void;
  getData(): Record_;
}
interface PageGlobals {
  App: {
    Models: Record<string, { _produce(record?: Record_): Instance; all(o?: number, l?: number, c?: Record_): Promise<Instance[]> }>;
    Books: { Dashboard: { view(withoutHistory?: boolean): void }; current_business_id?: unknown };
    View: (config: Record_) => { history(flag: boolean): { render(): void }; snippet(): string };
    Widgets: { LazyList: { setup(...a: unknown[]): void; update(): Promise<void>; scope: { offset: number } } };
  };
}
type Probe = Window & { appGlobals: PageGlobals };

async function signIn(page: Page): Promise<void> {
  await page.locator('#auth-login-button').waitFor({ timeout: 30000 });
  await page.locator('#account_email').fill('ann@example.com');
  await page.locator('#account_password').fill('ledger-blue-42');
  await page.waitForTimeout(100);
  await page.locator('#auth-login-button').click();
  await page.locator('#homepage-wrapper').waitFor({ timeout: 30000 });
}

const bench: Bench = async (ctx) => {
  if (!ctx.withPage) return ['skipped: no Chromium'];
  await buildCloudBundle();
  const url = await ctx.serve(ctx.appDir);
  return ctx.withPage(async (page) => {
    await page.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    await page.goto(`${url}?cloud=1&debug`);
    await signIn(page);
    await page.evaluate(async (rows) => {
      const { Models } = (window as unknown as Probe).appGlobals.App;
      const business = (await Models.Business._produce({ name: 'Corner Shop' }).store()) as { id: number };
      const income = Models.Income._produce({});
      income.setData({ name: 'Takings', amount: '1250', business_id: business.id });
      await income.store();
      for (let i = 0; i < rows; i++) await Models.Journey._produce({ name: `Trip ${i}`, business_id: business.id, end_time: 1798761600, distance: 10 + i }).store();
    }, ROWS);

    const dashboard: number[] = [];
    const bare: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      dashboard.push(
        await page.evaluate(
          () =>
            new Promise<number>((resolve) => {
              const g = (window as unknown as Probe).appGlobals;
              document.getElementById('myChart')?.remove();
              const t0 = performance.now();
              g.App.Books.Dashboard.view(true);
              const poll = () => {
                const canvas = document.getElementById('myChart');
                if (canvas && canvas.style.boxSizing === 'border-box') resolve(performance.now() - t0);
                else requestAnimationFrame(poll);
              };
              poll();
            }),
        ),
      );
      bare.push(
        await page.evaluate(
          () =>
            new Promise<number>((resolve) => {
              const g = (window as unknown as Probe).appGlobals;
              document.getElementById('myChart')?.remove();
              const t0 = performance.now();
              g.App.View({ template: 'books/dashboard', title: 'Bench', data: { business_id: g.App.Books.current_business_id, month: 'December 2026' }, direction: 'none' })
                .history(false)
                .render();
              const poll = () => {
                if (document.getElementById('myChart')) resolve(performance.now() - t0);
                else requestAnimationFrame(poll);
              };
              poll();
            }),
        ),
      );
      await page.waitForTimeout(300);
    }

    const page20: number[] = [];
    const inner: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const [lazy, raw] = await page.evaluate(async () => {
        const g = (window as unknown as Probe).appGlobals;
        const list = g.App.Widgets.LazyList;
        document.getElementById('main')?.insertAdjacentHTML('beforeend', '<section id="bench-list"><div class="lazyList"></div></section>');
        const business = g.App.Books.current_business_id;
        list.setup('books/journey/list-snippet', 'Journey', 'all', { business_id: business });
        // Setup asks for the first page at once: wait for it, then time a fresh page from the start.
        while (document.getElementById('ll-loading')) await new Promise((r) => setTimeout(r, 5));
        const area = document.querySelector('#bench-list .lazyList') as HTMLElement;
        area.innerHTML = '';
        list.scope.offset = 0;
        const t0 = performance.now();
        await list.update();
        const lazy = performance.now() - t0;
        const html = area.innerHTML;
        area.innerHTML = '';
        const t1 = performance.now();
        area.innerHTML = html;
        void area.offsetHeight;
        const raw = performance.now() - t1;
        document.getElementById('bench-list')?.remove();
        return [lazy, raw];
      });
      page20.push(lazy);
      inner.push(raw);
    }
    const med = (xs: number[]) => {
      const s = [...xs].sort((a, b) => a - b);
      return s[Math.floor(s.length / 2)];
    };
    const d = med(dashboard);
    const b = med(bare);
    const l = med(page20);
    const r = Math.max(med(inner), 0.01);
    return [
      `dashboard opened to its chart drawn: ${d.toFixed(1)} ms; bare View render of books/dashboard: ${b.toFixed(1)} ms; ratio ${(d / b).toFixed(2)}×`,
      `lazy list: one ${ROWS}-row page appended (store call included): ${l.toFixed(1)} ms; one innerHTML of the same rows: ${r.toFixed(2)} ms; ratio ${(l / r).toFixed(1)}×`,
    ];
  });
};

export default bench;
