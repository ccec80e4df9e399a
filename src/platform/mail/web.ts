// The e-mail composer in a browser: a sheet with the draft and its attachments as download
// links. Send hands a mailto: address to the system, which cannot carry the attachments.

import DOMPurify from 'dompurify';
import type { Files } from '../files';
import { mimeTypeOf, toBytes } from '../files/paths';
import { encodeValue } from '../http/shared';
import { button, closeLayer, el, layer } from '../ui';
import type { MailAttachment, MailComposer, MailDraft } from './index';

/** The mailto: address of a draft: recipients, subject and the body as plain text (half an emoji pasted into a record as U+FFFD). */
export function mailtoAddress(draft: MailDraft, plainBody: string): string {
  const list = (xs: string[] | undefined) => (xs ?? []).map((x) => encodeValue(x.trim())).join(',');
  const query: string[] = [];
  if (draft.cc?.length) query.push(`cc=${list(draft.cc)}`);
  if (draft.bcc?.length) query.push(`bcc=${list(draft.bcc)}`);
  query.push(`subject=${encodeValue(draft.subject)}`);
  query.push(`body=${encodeValue(plainBody)}`);
  return `mailto:${list(draft.to)}?${query.join('&')}`;
}

/** An HTML body as the plain text a mail app shows: a line break for each <br> and after each block. */
export function plainBody(html: string): string {
  const body = new DOMParser().parseFromString(html, 'text/html').body;
  for (const br of Array.from(body.querySelectorAll('br'))) br.replaceWith('\n');
  for (const block of Array.from(body.querySelectorAll('p, div, li, tr, h1, h2, h3, h4, h5, h6'))) block.append('\n');
  return body.textContent ?? '';
}

export class WebMailComposer implements MailComposer {
  constructor(
    private readonly files: Files,
    private readonly doc: Document = document,
  ) {}

  async isAvailable(): Promise<boolean> {
    return true;
  }

  private async attachmentLink(a: MailAttachment): Promise<HTMLElement> {
    const d = this.doc;
    try {
      let href: string;
      if (a.data !== undefined) {
        href = URL.createObjectURL(new Blob([toBytes(a.data) as BlobPart], { type: a.mimeType ?? mimeTypeOf(a.name) }));
      } else if (a.path !== undefined) {
        href = await this.files.url(a.path);
      } else {
        throw new Error('no content');
      }
      return el(d, 'a', 'platform-mail-attachment', a.name, { href, download: a.name });
    } catch {
      return el(d, 'span', 'platform-mail-attachment platform-mail-missing', `${a.name} (missing)`);
    }
  }

  async open(draft: MailDraft): Promise<void> {
    const d = this.doc;
    const links = await Promise.all((draft.attachments ?? []).map((a) => this.attachmentLink(a)));
    const body = el(d, 'div', 'platform-mail-body');
    if (draft.isHtml) body.innerHTML = DOMPurify.sanitize(draft.body);
    else {
      body.textContent = draft.body;
      body.style.whiteSpace = 'pre-wrap';
    }
    const row = (label: string, cls: string, value: string) => [el(d, 'dt', '', label), el(d, 'dd', cls, value)];
    await new Promise<void>((resolve) => {
      const close = (tapped = false) => {
        closeLayer(d, node, tapped);
        resolve();
      };
      const node = layer(d, 'platform-mail', 'platform-backdrop platform-bottom', [
        el(d, 'div', 'platform-sheet', [
          el(d, 'div', 'platform-sheet-group', [
            el(d, 'div', 'platform-sheet-title', 'New Message'),
            el(d, 'dl', 'platform-sheet-form', [
              ...row('To', 'platform-mail-to', draft.to.join(', ')),
              ...row('Cc', 'platform-mail-cc', (draft.cc ?? []).join(', ')),
              ...row('Bcc', 'platform-mail-bcc', (draft.bcc ?? []).join(', ')),
              ...row('Subject', 'platform-mail-subject', draft.subject),
              body,
              ...links,
            ]),
            button(d, 'platform-mail-send', 'Send', () => {
              const plain = draft.isHtml ? plainBody(body.innerHTML) : draft.body;
              const a = el(d, 'a', '', undefined, { href: mailtoAddress(draft, plain) });
              a.click();
              close(true);
            }),
          ]),
          el(d, 'div', 'platform-sheet-group', [button(d, 'platform-mail-cancel platform-sheet-cancel', 'Cancel', () => close(true))]),
        ]),
      ], () => close());
    });
  }
}
