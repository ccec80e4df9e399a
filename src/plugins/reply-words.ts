// The words of a plain-text reply of the platform server (a booking's answer, a referral code).

import type { HttpResponse } from '../platform/http/index';

/**
 * The reply's text, trimmed, or the text a JSON reply holds (a server may send its words as a
 * JSON string). Null when it holds no words: a web page (a Wi-Fi sign-in's; a server may label
 * bare words as HTML, so only markup counts as a page), a JSON record or list whatever its label
 * (an error, or a body cut short), or nothing.
 */
export function replyWords(response: HttpResponse): string | null {
  const text = response.text.trim();
  const type = response.headers['content-type'] ?? '';
  if (/\bhtml\b/i.test(type) && text.startsWith('<')) return null;
  if (/^[[{"]/.test(text)) {
    let read: unknown;
    try {
      read = JSON.parse(text);
    } catch {
      // Cut short, or words that merely begin so: only a reply labelled JSON is sure to be no words.
      return /\bjson\b/i.test(type) || !text.startsWith('"') ? null : text;
    }
    return typeof read === 'string' && read.trim() !== '' ? read.trim() : null;
  }
  return text === '' ? null : text;
}
