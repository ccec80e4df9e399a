// The document portal's documents: the list to sign (packs and single documents, sliding in),
// the archived list, a pack's documents, the document screen, the download and hand-over of a
// document, delete and the sign flow. Everything the portal sends is shown as text, every path
// element and query value is percent-encoded once, and the spinner goes on every ending.

import dayjs from 'dayjs';
import Mustache from 'mustache';
import type { CommandLiteral } from '../../../commands';
import { commandCall } from '../../../commands';
import { escapeHtml } from '../../../sanitize';
import { holdIfAsked, screenAsked } from '../../../screens/asked';
import { templateHere } from '../../../screens/template-arrival';
import { screenTimeout } from '../../../view/timers';
import { REQUEST_TIMEOUT_MS, saysFailure } from '../../../helper/sending';
import type { Globals, HistoryEntry } from '../../../../globals';
import { isAbort } from '../../../../platform/fileTransfer/index';
import type { HttpResponse } from '../../../../platform/http/index';
import { formBody } from '../../../../platform/http/shared';
import type { DeviceAuthorisation } from './device';
import { OFFLINE_TEXT, OFFLINE_TITLE, portalBase, type Session } from './session';

export const LIST_PATH = '/api/v1/documents';
const COMMANDS = 'App.Integrations.VirtualCabinet';

export const LIST_TEMPLATE = 'integrations/VirtualCabinet/listDocuments';
export const ARCHIVE_TEMPLATE = 'integrations/VirtualCabinet/listArchivedDocuments';
export const DOCUMENT_TEMPLATE = 'integrations/VirtualCabinet/document';
export const LIST_NAME = 'VirtualCabinet List Documents';

export const WAIT_TITLE = 'Please Wait';
export const FETCHING_DOCUMENTS = 'Fetching your documents.';
export const FETCHING_DOCUMENT = 'Fetching your document.';
export const SIGNING = 'Signing the document.';
export const PLEASE_NOTE = 'Please Note';
export const NO_DOCUMENTS = 'We could not locate any documents for your account.';
export const OOPS = 'Oops';
export const NOT_FOUND = 'We could not find the selected document, please try again later.';
export const OFFLINE_VIEW = 'You need to be online to view a document.';
export const OFFLINE_SIGN = 'You need to be online to sign a document.';
export const NOT_AUTHORISED = 'We could not authorise your device, please try again later.';
export const CANCELLED = 'You have manually cancelled your download.';
export const DOWNLOAD_FAILED = 'We could not download the file selected, please try again later.';
export const DELETED = 'Document successfully deleted.';
export const NOT_DELETED = 'Document cannot be deleted.';
export const SIGN_PROMPT = 'Please add a message to sign the document.';
export const SIGNED = 'Successfully signed document.';

/** A document entry as the portal sends it; every member is checked where it is read. */
export type DocumentEntry = Record<string, unknown>;

export interface ListRow {
  id: string;
  title: string;
  date: string;
  action: string;
  hidden: boolean;
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The entries of a list: records only. */
export function entriesOf(value: unknown): DocumentEntry[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

const metaOf = (entry: DocumentEntry): Record<string, unknown> => (isRecord(entry.metaData) ? entry.metaData : {});

/** A value from the portal as text: texts and numbers as they are, anything else empty. */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/** `publishDate` in the device's local time: day/month/year without leading zeros (month first for "us"). */
export function shownDate(value: unknown, region: string): string {
  const text = textOf(value);
  const date = text ? dayjs(text) : null;
  if (!date?.isValid()) return '';
  return date.format(region === 'us' ? 'M/D/YYYY' : 'D/M/YYYY');
}

/** A message's date: the portal's digits rearranged, the time cut before its fraction, not converted. */
export function shownMessageDate(value: unknown, region: string): string {
  const text = textOf(value);
  const [datePart, timePart] = text.split('T');
  const [year = '', month = '', day = ''] = (datePart ?? '').split('-');
  const date = region === 'us' ? `${month}/${day}/${year}` : `${day}/${month}/${year}`;
  return timePart === undefined ? date : `${date} ${timePart.split('.')[0]}`;
}

/** The rows of a list: to sign, and the archived ones found on the way. */
export function buildRows(entries: DocumentEntry[], region: string): { toSign: ListRow[]; signed: ListRow[] } {
  const toSign: ListRow[] = [];
  const signed: ListRow[] = [];
  entries.forEach((entry, index) => {
    if (!isRecord(entry.metaData)) return;
    const meta = metaOf(entry);
    const row = (action: string): ListRow => ({ id: `doc_${index}`, title: textOf(meta.title), date: shownDate(meta.publishDate, region), action, hidden: false });
    if (entry.isPack === true) {
      toSign.push(row(commandCall(`${COMMANDS}.viewPack`, index)));
      return;
    }
    const key = textOf(entry.documentGUID);
    const type = entry.actionTypeId;
    if (type === undefined || type === null || type === 0) toSign.push(row(commandCall(`${COMMANDS}.previewDoc`, key)));
    else if (type === 1) signed.push(row(commandCall(`${COMMANDS}.previewDoc`, key)));
  });
  return { toSign, signed };
}

/** The entry with the key, packs searched inside; the last match wins. */
export function findDocument(docs: DocumentEntry[], key: unknown): DocumentEntry | undefined {
  if (typeof key !== 'string' && typeof key !== 'number') return undefined;
  const wanted = String(key);
  let found: DocumentEntry | undefined;
  for (const entry of docs) {
    if (entry.isPack === true) for (const inner of entriesOf(entry.documents)) if (textOf(inner.documentGUID) === wanted) found = inner;
    if (textOf(entry.documentGUID) === wanted) found = entry;
  }
  return found;
}

/** The rows slide in, unless the platform is Android or there are more than 8. */
export function animates(rows: number, platform: string): boolean {
  return platform !== 'android' && rows <= 8;
}

const enc = (value: unknown): string => encodeURIComponent(textOf(value));

/** A path element that stays one segment of its own: an empty one, "." or ".." would move the address elsewhere. */
const segmentSafe = (value: unknown): boolean => {
  const text = textOf(value);
  return text !== '' && text !== '.' && text !== '..';
};

/** True when the entry's key and version (to sign, its task type too) can each stand as a path segment. */
export function addressable(entry: DocumentEntry, toSign = false): boolean {
  return segmentSafe(entry.documentGUID) && segmentSafe(metaOf(entry).documentVersion) && (!toSign || segmentSafe(entry.taskTypeId));
}

/** The document's path on the portal: its key and version, each one encoded segment. */
export const documentPath = (entry: DocumentEntry): string => `${LIST_PATH}/${enc(entry.documentGUID)}/${enc(metaOf(entry).documentVersion)}`;

/** The file's extension without its point: 1 to 10 letters and digits, else null. */
export function extensionOf(entry: DocumentEntry): string | null {
  const match = /^\.([A-Za-z0-9]{1,10})$/.exec(textOf(metaOf(entry).fileExtension));
  return match ? match[1] : null;
}

/** The preview request's path and query. */
export const previewPath = (entry: DocumentEntry): string => `${documentPath(entry)}/thumbnails/1?sid=${enc(entry.publisherSID)}`;

/** The open address's path and query, the keys in their order. */
export function openPath(entry: DocumentEntry, extension: string): string {
  return `${documentPath(entry)}/doc.${extension}/?sid=${enc(entry.publisherSID)}&company=${enc(entry.publisherCompanyId)}&user=${enc(entry.publisherUserId)}`;
}

/** The sign form, its fields in their order. */
export function signForm(entry: DocumentEntry, authCode: string, message: string): string {
  const meta = metaOf(entry);
  const fields: [string, string][] = [
    ['conversationGUID', textOf(entry.conversationGUID)],
    ['sourceFileId', '1'],
    ['fileExtension', textOf(meta.fileExtension)],
    ['title', textOf(meta.title)],
    ['publisherUserId', textOf(entry.publisherUserId)],
    ['publisherCompanyId', textOf(entry.publisherCompanyId)],
    ['publisherSID', textOf(entry.publisherSID)],
    ['recipientUserId', textOf(entry.recipientUserId)],
    ['authCode', authCode],
    ['actionDescription', 'Signed'],
    ['message', message],
  ];
  // A message pasted with half an emoji cannot go through encodeURIComponent alone.
  return formBody(Object.fromEntries(fields));
}

export interface Documents {
  docs: DocumentEntry[];
  signedItems: ListRow[];
  getOutstandingDocuments(): void;
  getInitialDocuments(): void;
  generateList(entries: DocumentEntry[]): void;
  generateArchiveList(entries?: DocumentEntry[]): void;
  viewPack(index: unknown): void;
  previewDoc(key: unknown): void;
  viewDoc(key: unknown): void;
  deleteDoc(key: unknown): void;
  SignDoc(key: unknown): void;
}

/**
 * Whether the portal did what it was asked: a 2xx whose body is empty or JSON that does not say
 * it failed. A page of another kind (a hotspot's sign-in) did not come from the portal.
 */
export function portalDid(reply: HttpResponse): boolean {
  if (!reply.ok) return false;
  if (reply.text.trim() === '') return true;
  try {
    return !saysFailure(JSON.parse(reply.text));
  } catch {
    return false;
  }
}

export function createDocuments(g: Globals, session: Session, device: DeviceAuthorisation): Documents {
  const { spinner, dialogs, fileTransfer } = g.platform;
  const region = (): string => g.client.region;
  const push = (entry: HistoryEntry): void => {
    g.view.history_data.push(entry);
  };
  const failedWith = (what: string) => (error: unknown) => session.log(`${what} failed: ${error instanceof Error ? error.name : 'Error'}`);
  const alert = (title: string, text: string, button?: string): void => g.app.alert(title, text, button);

  const draw = (template: string, ident: string, name: string, data: Record<string, unknown>, header: Record<string, unknown>, disclaimer: boolean): void => {
    const view = g.view;
    // A page text that failed to arrive is fetched again and the screen drawn once it comes
    // (the entries its caller pushed stand for it meanwhile); a second failure says so.
    const again = (): void => draw(template, ident, name, data, header, disclaimer);
    if (!templateHere(g, template, again, noConnection)) return;
    const source = view.compiled[template] as string;
    const partials = {
      header: view.prepareHeader(header),
      footer: view.prepareFooter(disclaimer ? { disclaimer: g.client.disclaimer?.footer ?? '' } : {}),
    };
    view.prepare(ident, Mustache.render(source, view.prepareGlobal({ ...data, partials })), name);
    // Drawn within a moment of the tap that asked for it (a pack's row, a landing button), its rows lie under the finger.
    holdIfAsked(g);
  };

  const noConnection = (): void => alert(OFFLINE_TITLE, OFFLINE_TEXT, 'OK');

  /** The rows to sign, sliding in where they may; with the slide-in, once its page text is here. */
  const drawList = (toSign: ListRow[]): void => {
    if (!templateHere(g, LIST_TEMPLATE, () => drawList(toSign), noConnection)) return;
    const animated = animates(toSign.length, g.app.device.platform);
    const rows = toSign.map((row) => ({ ...row, hidden: animated }));
    draw(LIST_TEMPLATE, 'vc_documents', LIST_NAME, { rows, auth: false }, {}, true);
    if (animated) screenTimeout(() => g.view.util_queueAnim(rows.map((row) => row.id), 'slideInLeft', 300), 50);
  };

  /** The list request; `then` gets the entries of a reply that holds any. */
  const listRequest = (then: (entries: DocumentEntry[]) => void, onSent?: () => void, onReply?: () => void): void => {
    session.withToken((token) => {
      // The spinner comes only after the credentials are read: a second tap meanwhile would
      // fetch again and list the signed documents twice.
      if (busy.has('list')) return;
      busy.add('list');
      const run = ++listRuns;
      docs.signedItems.length = 0;
      // Dismissed, the request goes on, but the next tap is served: its list is the one drawn.
      let dismissed = false;
      spinner.show(WAIT_TITLE, FETCHING_DOCUMENTS, () => {
        dismissed = true;
        busy.delete('list');
      });
      const superseded = (): boolean => {
        if (run === listRuns) return false;
        session.log('a document list asked for again after its spinner was dismissed: the earlier reply is dropped');
        return true;
      };
      const from = g.view.current_view;
      const sent = session.send(token, 'GET', LIST_PATH);
      onSent?.();
      sent
        .then(
          (reply) => {
            if (superseded()) return;
            // The spinner may be dismissed: a reply that comes once the user has gone on, a
            // refusal too, draws nothing over their screen (no landing page after a refresh, no
            // gateway page) and leaves their history alone. The next tap meets it afresh.
            if (left(from, 'the document list')) return;
            onReply?.();
            if (!reply.ok) {
              session.requestError({ status: reply.status });
              return;
            }
            let body: unknown;
            try {
              body = reply.json();
            } catch {
              // The portal's own trouble: the user is told, and stays signed in.
              session.log('the document list is no JSON');
              session.requestError({ status: 502 });
              return;
            }
            const entries = isRecord(body) ? entriesOf(body.receivedDocuments) : [];
            if (entries.length === 0) {
              alert(PLEASE_NOTE, NO_DOCUMENTS, 'OK');
              return;
            }
            docs.docs = entries;
            then(entries);
          },
          (error: unknown) => {
            failedWith('the document list')(error);
            if (superseded() || left(from, 'the document list')) return;
            onReply?.();
            session.requestError({ status: 0 });
          },
        )
        .finally(() => {
          if (run !== listRuns) return;
          busy.delete('list');
          if (!dismissed) spinner.hide();
        });
    });
  };

  /** True (and logged) when another screen has been drawn since the one a request was made from. */
  const left = (from: string | undefined, what: string): boolean => {
    if (g.view.current_view === from) return false;
    session.log(`${what} came after its screen was left`);
    return true;
  };

  /** A request that needs the credentials and an entry; the "Oops" alert when there is none. */
  const withDocument = (key: unknown, run: (token: string, entry: DocumentEntry) => void): void => {
    session.withToken((token) => {
      const entry = findDocument(docs.docs, key);
      if (!entry || !addressable(entry)) {
        if (entry) session.log('the document has no key or version an address can carry');
        alert(OOPS, NOT_FOUND, 'OK');
        return;
      }
      run(token, entry);
    });
  };

  /** The documents whose delete is under way. */
  const deleting = new Set<DocumentEntry>();
  /** The list request, the download and the sign flow under way: one of each at a time. */
  const busy = new Set<'list' | 'download' | 'sign'>();
  /** The list requests made so far; only the newest one's reply is used. */
  let listRuns = 0;

  const landingEntry = (): HistoryEntry => ({ run: () => session.prepareLanding() });
  const outstandingEntry = (): HistoryEntry => ({ run: () => docs.getOutstandingDocuments() });

  const docs: Documents = {
    docs: [],
    signedItems: [],

    getOutstandingDocuments() {
      screenAsked(g);
      listRequest(
        (entries) => docs.generateList(entries),
        () => push(landingEntry()),
        () => push(landingEntry()),
      );
    },

    getInitialDocuments() {
      screenAsked(g);
      listRequest((entries) => {
        docs.generateArchiveList(entries);
        push({ run: () => docs.generateArchiveList() });
      });
    },

    generateList(entries) {
      const { toSign, signed } = buildRows(entries, region());
      docs.signedItems.push(...signed);
      void device.deviceAuth().catch(() => '').then(() => drawList(toSign));
    },

    generateArchiveList(entries) {
      if (entries) docs.signedItems.push(...buildRows(entries, region()).signed);
      draw(ARCHIVE_TEMPLATE, 'vc_documents_archive', LIST_NAME, { rows: docs.signedItems.map((row) => ({ ...row, hidden: false })) }, {}, true);
      push(landingEntry());
    },

    viewPack(index) {
      screenAsked(g);
      const pack = typeof index === 'number' && Number.isInteger(index) ? docs.docs[index] : undefined;
      docs.generateList(pack ? entriesOf(pack.documents) : []);
      push(outstandingEntry());
    },

    previewDoc(key) {
      screenAsked(g);
      withDocument(key, (token, entry) => {
        if (!g.app.isOnline()) {
          alert(OOPS, OFFLINE_VIEW, 'OK');
          return;
        }
        const from = g.view.current_view;
        session.send(token, 'GET', previewPath(entry)).then(
          (reply: HttpResponse) => {
            // No spinner covers the list: a Back or another row tapped meanwhile has moved on.
            if (left(from, 'the preview')) return;
            if (!reply.ok) {
              session.log(`the preview answered ${reply.status}`);
              alert(OOPS, NOT_FOUND, 'OK');
              return;
            }
            const meta = metaOf(entry);
            const documentKey: CommandLiteral = textOf(entry.documentGUID);
            push(outstandingEntry());
            draw(
              DOCUMENT_TEMPLATE,
              'vc_document',
              'Title',
              {
                title: textOf(meta.title),
                date: shownDate(meta.publishDate, region()),
                from: textOf(meta.publisherUserName),
                company: textOf(meta.publisherCompanyName),
                signed: entry.actionTypeId === 1,
                canDelete: entry.canDelete === true,
                viewCommand: commandCall(`${COMMANDS}.viewDoc`, documentKey),
                signCommand: commandCall(`${COMMANDS}.SignDoc`, documentKey),
                deleteCommand: commandCall(`${COMMANDS}.deleteDoc`, documentKey),
                messages: entriesOf(entry.messages).map((m) => ({
                  message: textOf(m.message),
                  sender: textOf(m.senderUserName),
                  date: shownMessageDate(m.messageDate, region()),
                })),
              },
              { page_title: escapeHtml(textOf(meta.title)) },
              false,
            );
            push(outstandingEntry());
          },
          (error: unknown) => {
            failedWith('the preview')(error);
            if (left(from, 'the preview')) return;
            alert(OOPS, NOT_FOUND, 'OK');
          },
        );
      });
    },

    viewDoc(key) {
      withDocument(key, (token, entry) => {
        const extension = extensionOf(entry);
        if (!extension) {
          session.log('the document has no file extension of the expected form');
          alert(PLEASE_NOTE, DOWNLOAD_FAILED, 'OK');
          return;
        }
        // Every open writes the one file: a second tap meanwhile would download over it and open it twice.
        if (busy.has('download')) return;
        busy.add('download');
        const cancel = new AbortController();
        spinner.show(WAIT_TITLE, FETCHING_DOCUMENT, () => {
          cancel.abort();
          busy.delete('download');
          alert(PLEASE_NOTE, CANCELLED, 'OK');
        });
        const folder = g.app.device.platform === 'android' ? 'external' : 'cache';
        const path = `${folder}/doc.${extension}`;
        fileTransfer
          .download(`${portalBase(g)}${openPath(entry, extension)}`, path, {
            headers: { Authorization: `Bearer ${token}` },
            signal: cancel.signal,
            timeoutMs: REQUEST_TIMEOUT_MS,
          })
          .then(
            () => {
              if (cancel.signal.aborted) return;
              spinner.hide();
              // Every platform hands the local file to the system: the in-app browser takes web addresses only.
              fileTransfer.open(path).catch((error: unknown) => {
                failedWith('opening the document')(error);
                alert(PLEASE_NOTE, DOWNLOAD_FAILED, 'OK');
              });
            },
            (error: unknown) => {
              if (cancel.signal.aborted || isAbort(error)) return;
              spinner.hide();
              failedWith('the download')(error);
              alert(PLEASE_NOTE, DOWNLOAD_FAILED, 'OK');
            },
          )
          .finally(() => {
            if (!cancel.signal.aborted) busy.delete('download');
          });
      });
    },

    deleteDoc(key) {
      withDocument(key, (token, entry) => {
        // No spinner covers the button: a second tap while the first is answered would be
        // refused as gone and say the document cannot be deleted.
        if (deleting.has(entry)) return;
        deleting.add(entry);
        session
          .send(token, 'DELETE', documentPath(entry))
          .then(
            (reply) => (portalDid(reply) ? alert('Success', DELETED) : alert(OOPS, NOT_DELETED)),
            (error: unknown) => {
              failedWith('the delete')(error);
              alert(OOPS, NOT_DELETED);
            },
          )
          .finally(() => deleting.delete(entry));
      });
    },

    SignDoc(key) {
      session.withToken((token) => {
        // A second tap while the first is asked or sent would ask again and sign twice, the
        // portal refusing the second: "Failed" after "Successfully signed document.".
        if (busy.has('sign')) return;
        busy.add('sign');
        const ask = (): Promise<void> =>
          dialogs.prompt(SIGN_PROMPT, 'Add Message', ['Sign', 'Cancel']).then(
            (answer) => {
              // Only "Sign" signs; a prompt closed any other way stops here.
              if (answer === 'dismissed' || answer.button !== 1) return;
              return sign(token, key, answer.text);
            },
            failedWith('the message prompt'),
          );
        device.VerifyAuth((yes) => {
          void device
            .linkCode()
            .then(
              async (code) => {
                if (!code) return;
                if (!yes) {
                  alert(OOPS, NOT_AUTHORISED, 'OK');
                  return;
                }
                // The authorisation e-mail was only just asked for: nothing can be signed yet.
                if ((await device.deviceAuth()) === '') return;
                await ask();
              },
              failedWith('reading the link code'),
            )
            .finally(() => busy.delete('sign'));
        });
      });
    },
  };

  /** Settles once the sign has ended, whichever way. */
  const sign = (token: string, key: unknown, message: string): Promise<void> => {
    spinner.show(WAIT_TITLE, SIGNING, () => undefined);
    // The spinner may be dismissed: the list comes again only for one still on the signed
    // document (every document screen has the one name, so its history entry tells them apart).
    const from = g.view.current_view;
    const fromEntry = g.view.history_data.at(-1);
    const stop = (title?: string, text?: string): void => {
      spinner.hide();
      if (title !== undefined) alert(title, text ?? '', title === OOPS ? 'OK' : undefined);
    };
    const entry = findDocument(docs.docs, key);
    if (!entry || !addressable(entry, true)) {
      if (entry) session.log('the document has no key, version or task an address can carry');
      stop(OOPS, NOT_FOUND);
      return Promise.resolve();
    }
    if (!g.app.isOnline()) {
      stop(OOPS, OFFLINE_SIGN);
      return Promise.resolve();
    }
    return device.deviceAuth().then(
      (authCode) => {
        // No authorisation yet (its e-mail was only just asked for): nothing goes out.
        if (authCode === '') return stop();
        return session.send(token, 'POST', `${documentPath(entry)}/applytaskaction/${enc(entry.taskTypeId)}/1`, signForm(entry, authCode, message)).then(
          (reply) => {
            if (!portalDid(reply)) {
              // The portal turns the device's authorisation away (expired, withdrawn): kept, it would
              // fail every sign, and the next could never ask to authorise the device again.
              if (reply.status === 403) void device.forgetDeviceAuth();
              return stop('Failed', '');
            }
            stop(SIGNED, '');
            if (g.view.history_data.at(-1) !== fromEntry) session.log('the signed list came after its screen was left');
            else if (!left(from, 'the signed list')) docs.getOutstandingDocuments();
          },
          (error: unknown) => {
            failedWith('the sign request')(error);
            stop('Failed', '');
          },
        );
      },
      (error: unknown) => {
        failedWith('reading the device authorisation')(error);
        stop('Failed', '');
      },
    );
  };

  return docs;
}
