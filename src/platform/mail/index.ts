// The e-mail composer.
//
// Browser build (for e2e): `#platform-mail` shows `.platform-mail-to`, `.platform-mail-cc`,
// `.platform-mail-bcc`, `.platform-mail-subject`, `.platform-mail-body`, one
// `a.platform-mail-attachment` download link per attachment (`.platform-mail-missing` when its
// file is not there), `.platform-mail-send` and `.platform-mail-cancel`. Send hands a mailto:
// address (recipients, subject, the body as plain text) to the system; attachments cannot
// travel that way and stay as download links.

export interface MailAttachment {
  /** The name the recipient sees. */
  name: string;
  /** A file of the data directory (files service path). */
  path?: string;
  /** The content itself, when there is no file. */
  data?: string | Uint8Array;
  mimeType?: string;
}

export interface MailDraft {
  to: string[];
  cc?: string[];
  bcc?: string[];
  subject: string;
  body: string;
  isHtml?: boolean;
  attachments?: MailAttachment[];
}

export interface MailComposer {
  isAvailable(): Promise<boolean>;
  /** Opens the composer; resolves when it closes, sent or cancelled alike. */
  open(draft: MailDraft): Promise<void>;
}
