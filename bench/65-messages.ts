// A message sync of 300 messages in the page: the server's reply added row by row, one after
// another (each starts when the one before has called back), against the same rows in one raw
// transaction of the app's driver; the wall time and the longest task of the sync.

import type { Bench } from '../scripts/bench-context';

const MESSAGES = 300;
const RUNS = 5;

type Tx = { executeSql(sql: string, values?: unknown[]): void };
interface PageGlobals {
  db: { transaction(work: (tx: Tx) => void, onError?: (e: Error) => void, onSuccess?: () => void): void };
  App: { MessageCentre?: { sync(callback: () => void): void } };
}
type Probe = Window & { appGlobals: PageGlobals };

interface Timed {
  adds: number;
  raw: number;
  longest: number;
}

const bench: Bench = async (ctx) => {
  if (!ctx.withPage) return ['skipped: no Chromium'];
  const body = (n: number) => `<p>Message ${n}: ${'Your return is due soon; book a call with us. '.repeat(8)}</p>`;
  const records = Array.from({ length: MESSAGES }, (_, n) => ({
    id: n + 1,
    title: `Message ${n + 1}`,
    caption: 'From your accountant',
    banner_image: '',
    message: body(n),
    buttons: [{ label: 'Open', action: { action: 'calculators' } }],
  }));
  const put = await fetch(`${ctx.url.replace(/\/$/, '')}/__test/messages/773`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(records),
  });
  if (!put.ok) throw new Error(`the server refused the messages (${put.status})`);
  return ctx.withPage(async (page) => {
    await page.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    await page.goto(`${ctx.url}?debug`);
    await page.waitForFunction(() => Boolean((window as unknown as Probe).appGlobals?.App?.MessageCentre?.sync), null, { timeout: 30000 });
    await page.waitForTimeout(2000);
    const runs: Timed[] = [];
    for (let i = 0; i < RUNS; i++) {
      runs.push(
        await page.evaluate(
          (records) =>
            new Promise<Timed>((resolve, reject) => {
              const g = (window as unknown as Probe).appGlobals;
              const centre = g.App.MessageCentre;
              if (!centre) return reject(new Error('no message centre'));
              const empty = (then: () => void) => g.db.transaction((tx) => tx.executeSql('DELETE FROM MESSAGES'), reject, then);
              let longest = 0;
              let timing = false;
              const observer = new PerformanceObserver((list) => {
                for (const e of list.getEntries()) if (timing) longest = Math.max(longest, e.duration);
              });
              observer.observe({ type: 'longtask', buffered: false });
              empty(() =>
                setTimeout(() => {
                  timing = true;
                  const t0 = performance.now();
                  centre.sync(() => {
                    const adds = performance.now() - t0;
                    timing = false;
                    empty(() => {
                      const t1 = performance.now();
                      g.db.transaction(
                        (tx) => {
                          for (const r of records) {
                            tx.executeSql('INSERT OR REPLACE INTO MESSAGES (id, title, caption, banner_image, message, buttons, read) VALUES (?, ?, ?, ?, ?, ?, 0)', [
                              String(r.id),
                              r.title,
                              r.caption,
                              r.banner_image,
                              r.message,
                              JSON.stringify(r.buttons),
                            ]);
                          }
                        },
                        reject,
                        () => {
                          observer.disconnect();
                          resolve({ adds, raw: performance.now() - t1, longest });
                        },
                      );
                    });
                  });
                }, 300),
              );
            }),
          records,
        ),
      );
    }
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    const adds = median(runs.map((r) => r.adds));
    const raw = median(runs.map((r) => r.raw));
    const longest = Math.max(...runs.map((r) => r.longest));
    await fetch(`${ctx.url.replace(/\/$/, '')}/__test/messages/773`, { method: 'DELETE' });
    return [
      `message sync of ${MESSAGES} messages (fetch, then add one after another), median of ${RUNS}`,
      `sync: ${adds.toFixed(0)} ms (target under 1000 ms)${adds >= 1000 ? ' OVER TARGET' : ''}; one raw transaction of the same rows: ${raw.toFixed(1)} ms`,
      `ratio: ${(adds / raw).toFixed(1)}x`,
      `longest task while syncing: ${longest.toFixed(0)} ms (target at most 50 ms)${longest > 50 ? ' OVER TARGET' : ''}`,
    ];
  });
};

export default bench;
