// Measuring steps several bench modules take.

import type { Page } from 'playwright-core';

/** The middle value; the mean of the two middle ones for an even count. */
export const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** A tap on a control with the command, timed to the mutation of #main that shows `selector`. */
export function timedTap(page: Page, command: string, selector: string): Promise<number> {
  return page.evaluate(
    ({ command, selector }) =>
      new Promise<number>((resolve, reject) => {
        const main = document.getElementById('main');
        if (!main) return reject(new Error('no #main'));
        main.innerHTML = '';
        let start = 0;
        const observer = new MutationObserver(() => {
          if (!main.querySelector(selector)) return;
          observer.disconnect();
          resolve(performance.now() - start);
        });
        observer.observe(main, { childList: true, subtree: true });
        const control = document.createElement('a');
        control.setAttribute('data-command', command);
        document.body.appendChild(control);
        start = performance.now();
        control.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
        control.remove();
        // What a dialog says is most often why nothing came.
        setTimeout(
          () =>
            reject(
              new Error(
                `${command} placed nothing in 10 s: ${document.getElementById('platform-dialogs')?.textContent ?? ''} ${main.innerHTML.slice(0, 200)}`,
              ),
            ),
          10000,
        );
      }),
    { command, selector },
  );
}
