// Shown when another window of the app has taken the database over: this window has stored its
// last writes and stopped; the button takes the app back here (a fresh start, which asks the
// other window to store and stop in turn).

export const ELSEWHERE_TITLE = 'Please Note';
export const ELSEWHERE_MESSAGE = 'The app has been opened in another window.';
export const ELSEWHERE_BUTTON = 'Use here';

export function showOpenedElsewhere(doc: Document, takeBack: () => void): void {
  if (doc.getElementById('opened-elsewhere')) return;
  const layer = doc.createElement('div');
  layer.id = 'opened-elsewhere';
  layer.setAttribute('role', 'alertdialog');
  // Above everything the app draws, dialogs included: nothing behind it works any more.
  layer.style.cssText =
    'position:fixed;inset:0;z-index:10050;display:flex;align-items:center;justify-content:center;background:rgba(0,0,0,.55);' +
    'font:15px/1.35 -apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif;color:#111';
  const box = doc.createElement('div');
  box.style.cssText = 'background:#fff;border-radius:12px;padding:20px;max-width:280px;text-align:center';
  const title = doc.createElement('div');
  title.style.cssText = 'font-weight:600;margin-bottom:8px';
  title.textContent = ELSEWHERE_TITLE;
  const message = doc.createElement('div');
  message.style.cssText = 'margin-bottom:16px';
  message.textContent = ELSEWHERE_MESSAGE;
  const button = doc.createElement('button');
  button.type = 'button';
  button.style.cssText = 'font:inherit;font-weight:600;color:#007aff;background:none;border:0;padding:8px 16px';
  button.textContent = ELSEWHERE_BUTTON;
  button.addEventListener('click', () => takeBack(), { once: true });
  box.append(title, message, button);
  layer.append(box);
  doc.body.append(layer);
}
