// `App.MessageCentre`: the firm's messages, fetched from the platform server and kept in
// MESSAGES with a read flag; the app-icon badge mirrors the number of unread rows.

import type { AppNamespace, Callback, Globals, HistoryEntry, Row, SqlTransaction, SqlValue } from '../../../globals';
import { saysFailure } from '../../helper/sending';
import { sanitizeHtml } from '../../sanitize';
import { SWAP_DELAY_MS } from '../../view/render';
import { ScreenSwap } from '../../view/taps';
import { runTimeout } from '../../view/timers';

export const CONFIG_ARN = 'push-notification-arn';
export const SYNC_TITLE = 'Please Wait';
export const SYNC_MESSAGE = 'Checking your messages are up to date...';

/** A message as the server sends it and as `add` takes it. */
export interface MessageRecord {
  id?: unknown;
  title?: unknown;
  caption?: unknown;
  banner_image?: unknown;
  message?: unknown;
  buttons?: unknown;
  read?: unknown;
  [member: string]: unknown;
}

/** A button's command: always run as handler "app". */
export type ButtonCommand = Record<string, unknown> & { handler: 'app' };

export interface MessageButton {
  label: string;
  action: ButtonCommand;
}

/** A stored message, ready for the screens (its texts not yet sanitised). */
export interface Message {
  id: string;
  title: string;
  caption: string;
  banner_image: string;
  message: string;
  buttons: MessageButton[];
  read: 0 | 1;
}

export interface BadgeApi {
  set(count: number, callback?: Callback): void;
  increment(callback?: Callback): void;
  decrement(callback?: Callback): void;
}

export interface MessageCentreApi {
  add(message: MessageRecord, callback?: Callback): void;
  list(skipSync?: unknown): void;
  read(id: unknown): void;
  /** `kept` runs when the row stays unread (the store could not keep the change). */
  markAsRead(id: unknown, kept?: () => void): void;
  /** `kept` runs when the row stays stored (the server refused, or could not be reached). */
  delete(id: unknown, kept?: () => void): void;
  sync(callback: Callback): void;
  /** Draws the list again from the stored rows when it is the screen on show. */
  refreshList(): void;
  Badge: BadgeApi;
  [member: string]: unknown;
}

const COLUMNS = ['id', 'title', 'caption', 'banner_image', 'message', 'buttons', 'read'] as const;
const INSERT = `INSERT OR REPLACE INTO MESSAGES (${COLUMNS.join(', ')}) VALUES (${COLUMNS.map(() => '?').join(', ')})`;
// Unread as `readFlag` reads it: a row an older build left without a flag (null) is unread too.
const NOT_READ = "read IS NOT 1 AND read IS NOT '1'";
const UNREAD = `SELECT COUNT(*) AS unread FROM MESSAGES WHERE ${NOT_READ}`;

/** How many screen swaps a message waits out before it is drawn regardless. */
const PLACING_TRIES = 10;

/** How long a sync adds back to back before the page gets a turn. */
const SLICE_MS = 20;

const clock = (): number => (typeof performance !== 'undefined' ? performance.now() : Date.now());

/** The next task, so that the page can draw between two slices of adds. */
function nextTask(fn: () => void): void {
  if (typeof MessageChannel === 'function') {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      fn();
    };
    channel.port2.postMessage(null);
  } else {
    setTimeout(fn, 0);
  }
}

export const messageCentreOf = (g: Globals): MessageCentreApi | undefined => g.App?.MessageCentre as MessageCentreApi | undefined;

/** A message id as stored: text; numbers in decimal. Null for anything else (or empty). */
export function idText(id: unknown): string | null {
  if (typeof id === 'string') return id === '' ? null : id;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  return null;
}

/** A member as a column value: text and numbers as they are, anything else as text or empty. */
function cell(value: unknown): SqlValue {
  if (typeof value === 'string' || value === null) return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : '';
  if (typeof value === 'boolean') return value ? 1 : 0;
  return '';
}

/** What a failed request is logged as: its kind, never its message, whose address carries the endpoint id. */
const failureName = (error: unknown): string => (error instanceof Error ? error.name : 'Error');

/** The words of a firm's text that may hold markup, for a place that shows plain text (a list row, a dialog). */
export function markupWords(html: string): string {
  if (typeof document === 'undefined' || !/[<&]/.test(html)) return html;
  const inert = document.createElement('template');
  inert.innerHTML = sanitizeHtml(html);
  return inert.content.textContent ?? '';
}

const readFlag = (value: unknown): 0 | 1 => (value === 1 || value === '1' || value === true ? 1 : 0);

/** The row written for a merged record. `buttons` already JSON text (a stored row's) goes as it is. */
export function toDatabase(record: MessageRecord, id: string): SqlValue[] {
  const buttons = typeof record.buttons === 'string' ? record.buttons : Array.isArray(record.buttons) ? JSON.stringify(record.buttons) : '[]';
  return [id, cell(record.title), cell(record.caption), cell(record.banner_image), cell(record.message), buttons, readFlag(record.read)];
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/** A stored row for the screens: buttons parsed ("[]" when unreadable), every command run as "app". */
export function fromDatabase(row: Row): Message {
  let parsed: unknown = [];
  try {
    parsed = JSON.parse(text(row.buttons) || '[]');
  } catch {
    parsed = [];
  }
  const buttons: MessageButton[] = [];
  for (const button of Array.isArray(parsed) ? parsed : []) {
    if (!isRecord(button)) continue;
    const action = isRecord(button.action) ? button.action : {};
    buttons.push({ label: text(button.label), action: { ...action, handler: 'app' } });
  }
  return {
    id: text(row.id),
    title: text(row.title),
    caption: text(row.caption),
    banner_image: text(row.banner_image),
    message: text(row.message),
    buttons,
    read: readFlag(row.read),
  };
}

function createBadge(g: Globals): BadgeApi {
  // One change at a time, each from the count the one before left.
  let chain: Promise<void> = Promise.resolve();
  const change = (next: (count: number) => number, callback?: Callback): void => {
    const badge = g.platform.badge;
    chain = chain
      .then(() => badge.get())
      .then((count) => badge.set(Math.max(0, next(count))))
      .catch((error: unknown) => console.log(`[ badge ] ${error instanceof Error ? error.message : String(error)}`))
      .then(() => callback?.());
  };
  return {
    set: (count, callback) => change(() => (Number.isFinite(count) ? Math.floor(count) : 0), callback),
    increment: (callback) => change((c) => c + 1, callback),
    decrement: (callback) => change((c) => c - 1, callback),
  };
}

export function createMessageCentre(g: Globals): MessageCentreApi {
  const Badge = createBadge(g);
  // The list opened by a tap (an icon, a menu item) is drawn where that tap's double lands.
  const opened = new ScreenSwap();

  // The entry last pushed, and for which message (null: the list). Opened again while on show
  // (a notification's "Read now" over its own message), a screen takes its own place, so one
  // Back leaves it.
  let shown: HistoryEntry | undefined;
  let shownId: string | null = null;
  let syncing = 0;
  // Syncs asked for so far, and for each message deleted this run the number of the last sync
  // asked before the server had dropped it: that sync's reply may still hold it.
  let asked = 0;
  const deletedBefore = new Map<string, number>();

  // Deletes on their way, by id: a list drawn meanwhile (by a notification) leaves their rows
  // off, as the swipe did; a delete that fails hands the row back through its `kept`.
  const deleting = new Map<string, number>();
  const deleteEnded = (id: string): void => {
    const left = (deleting.get(id) ?? 1) - 1;
    if (left > 0) deleting.set(id, left);
    else deleting.delete(id);
  };
  const push = (entry: HistoryEntry, id: string | null): void => {
    const stack = g.view.history_data;
    if (shown !== undefined && stack.at(-1) === shown && shownId === id) stack.pop();
    stack.push((shown = entry));
    shownId = id;
  };

  /** The stored endpoint id, or empty; a failed read counts as none. */
  const endpoint = (then: (arn: string) => void): void => {
    g.Query.select('value')
      .from('CONFIG')
      .where('key', CONFIG_ARN)
      .run(
        (rows) => then(text(rows[0]?.value)),
        () => then(''),
      );
  };

  const query = (arn: string): Record<string, string> => ({ user_id: arn, app_id: String(g.client.accountant), af: 'true' });

  /** The badge set to the number of unread rows as they are now stored. */
  const recount = (callback?: Callback): void => {
    let unread = 0;
    g.db.transaction(
      (tx) =>
        tx.executeSql(UNREAD, [], (_t, counted) => {
          unread = Number(counted.rows.item(0).unread) || 0;
        }),
      () => callback?.(),
      () => Badge.set(unread, callback),
    );
  };

  const selectRow = (id: string, then: (row: Row | undefined) => void, fail: () => void): void => {
    g.Query.select('*').from('MESSAGES').where('id', id).run((rows) => then(rows[0]), fail);
  };

  /**
   * One message merged with its stored row, written, and the badge set to the unread count, in
   * one transaction. `callback` once stored; with `atCommit`, as soon as it has committed (a
   * sync's chain goes on meanwhile and waits for the store at its end); `onLost` when a write
   * that committed was then not stored.
   */
  const store = (message: MessageRecord, callback: Callback | undefined, atCommit: boolean, onLost?: () => void): void => {
    const id = isRecord(message) ? idText(message.id) : null;
    if (id === null) {
      console.log('[ messages ] a message without an id was skipped');
      callback?.();
      return;
    }
    let unread: number | undefined;
    let called = false;
    const once = (): void => {
      if (called) return;
      called = true;
      if (unread === undefined) callback?.();
      else Badge.set(unread, callback);
    };
    g.db.transaction(
      (tx: SqlTransaction) => {
        tx.executeSql('SELECT * FROM MESSAGES WHERE id = ?', [id], (t, rs) => {
          const stored = rs.rows.length > 0 ? rs.rows.item(0) : undefined;
          const values = toDatabase({ ...stored, ...message }, id);
          // A message the server sends again unchanged is not written again: a start that changes nothing stores nothing.
          const unchanged = stored !== undefined && COLUMNS.every((column, i) => String(stored[column] ?? '') === String(values[i] ?? ''));
          if (!unchanged) t.executeSql(INSERT, values);
          t.executeSql(UNREAD, [], (_t2, counted) => {
            unread = Number(counted.rows.item(0).unread) || 0;
          });
        });
      },
      (error) => {
        // The chain of a sync goes on: one bad row must not hold up the rest.
        console.log(`[ messages ] storing a message failed: ${error.message}`);
        if (called) {
          // Committed, then not stored: the caller's badge counted it.
          onLost?.();
          return;
        }
        called = true;
        callback?.();
      },
      once,
      atCommit ? once : undefined,
    );
  };

  const centre: MessageCentreApi = {
    Badge,

    add(message, callback) {
      store(message, callback, false);
    },

    sync(callback) {
      const spinner = g.platform.spinner;
      // Two syncs may overlap (a notification during the list's): the spinner goes with the last reply.
      syncing += 1;
      const replied = (): void => {
        syncing -= 1;
        if (syncing === 0) spinner.hide();
      };
      spinner.show(SYNC_TITLE, SYNC_MESSAGE);
      endpoint((arn) => {
        const request = ++asked;
        g.app.fetch.json('/messages', query(arn)).then(
          (reply) => {
            replied();
            if (!Array.isArray(reply)) {
              callback();
              return;
            }
            const records = [...reply];
            let lost = false;
            let slice = clock();
            const next = (): void => {
              if (clock() - slice > SLICE_MS) {
                nextTask(() => {
                  slice = clock();
                  next();
                });
                return;
              }
              const record = records.shift();
              const id = isRecord(record) ? idText(record.id) : null;
              if (id !== null && (deletedBefore.get(id) ?? 0) >= request) {
                next();
                return;
              }
              if (record !== undefined) {
                store(record as MessageRecord, next, true, () => {
                  lost = true;
                });
                return;
              }
              // Called back once every row is stored, or its store failed (logged there).
              const finish = (): void => {
                if (!lost) {
                  callback();
                  return;
                }
                // The badge was set at each commit, counting rows that a failed store took back.
                recount(callback);
              };
              g.db.flush().then(finish, (error: unknown) => {
                console.log(`[ messages ] storing the messages failed: ${error instanceof Error ? error.message : String(error)}`);
                lost = true;
                finish();
              });
            };
            next();
          },
          (error: unknown) => {
            replied();
            console.log(`[ messages ] fetching messages failed: ${failureName(error)}`);
            callback();
          },
        );
      });
    },

    list(skipSync) {
      if (skipSync !== true) {
        opened.tapped();
        const before = shown;
        centre.sync(() => {
          // A notified message opened while this sync waited stays on show: the list would replace it.
          if (shown !== before && shownId !== null) return;
          centre.list(true);
        });
        return;
      }
      g.Query.select('*')
        .from('MESSAGES')
        .where('message', '<>', '')
        .orderBy('id', 'DESC')
        .run(
          (rows) => {
            const render = g.view.renderMessageCentreList as ((list: Message[], held?: boolean) => unknown) | undefined;
            // False: its template is on its way, and the list is asked for again once it comes.
            const listed = rows.filter((row) => !deleting.has(text(row.id)));
            if (render?.call(g.view, listed.map(fromDatabase), opened.underFinger()) === false) return;
            push({ run: (skip) => centre.list(skip), params: [true] }, null);
          },
          (error) => console.log(`[ messages ] reading messages failed: ${error.message}`),
        );
    },

    refreshList() {
      if (shown !== undefined && shownId === null && g.view.history_data.at(-1) === shown) centre.list(true);
    },

    read(given) {
      const id = idText(given);
      if (id === null) {
        centre.list(true);
        return;
      }
      const show = (row: Row, tries = 0): void => {
        // Another screen still being placed would drop this one, and the message would be marked
        // read unseen (a notification answered just as a screen comes up): it is shown once that one is in.
        if (g.view.render_in_progress > 0 && tries < PLACING_TRIES) {
          runTimeout(() => show(row, tries + 1), SWAP_DELAY_MS);
          return;
        }
        const message = fromDatabase(row);
        const render = g.view.renderMessageCentreMessage as ((m: Message) => unknown) | undefined;
        if (message.message !== '') {
          if (render?.call(g.view, message) === false) return;
        } else (g.view.renderHome as (() => void) | undefined)?.call(g.view);
        centre.markAsRead(id);
        push({ run: () => centre.read(id) }, id);
      };
      const failed = (): void => console.log('[ messages ] reading a message failed');
      selectRow(
        id,
        (row) => {
          if (row) {
            show(row);
            return;
          }
          centre.sync(() => selectRow(id, (again) => (again ? show(again) : centre.list(true)), failed));
        },
        failed,
      );
    },

    markAsRead(given, kept) {
      const id = idText(given);
      if (id === null) return;
      let changed = 0;
      let lowered = false;
      // The badge moves at the commit, in the order of the sync's counts, which are set at theirs.
      g.db.transaction(
        (tx) => {
          tx.executeSql(`UPDATE MESSAGES SET read = 1 WHERE id = ? AND ${NOT_READ}`, [id], (_t, rs) => {
            changed = rs.rowsAffected;
          });
        },
        (error) => {
          console.log(`[ messages ] marking a message read failed: ${error.message}`);
          // Committed, then not stored: the row is unread again.
          if (lowered) recount();
          if (typeof kept === 'function') kept();
        },
        undefined,
        () => {
          if (changed === 0) return;
          lowered = true;
          Badge.decrement();
        },
      );
    },

    delete(given, kept) {
      const id = idText(given);
      if (id === null) return;
      deleting.set(id, (deleting.get(id) ?? 0) + 1);
      const stays = (): void => {
        deleteEnded(id);
        if (typeof kept === 'function') kept();
      };
      endpoint((arn) => {
        g.app.fetch.json('/messages/delete', { ...query(arn), message_id: id }).then(
          (reply) => {
            // A refusal in the body keeps the row: dropped here, it would come back unread at the next sync.
            if (saysFailure(reply)) {
              console.log('[ messages ] the server refused to delete the message');
              stays();
              return;
            }
            let unread = false;
            let lowered = false;
            g.db.transaction(
              (tx) => {
                tx.executeSql('SELECT read FROM MESSAGES WHERE id = ?', [id], (t, rs) => {
                  if (rs.rows.length === 0) return;
                  unread = readFlag(rs.rows.item(0).read) === 0;
                  t.executeSql('DELETE FROM MESSAGES WHERE id = ?', [id]);
                });
              },
              (error) => {
                // Not stored (a full store): the row is still there, so the list shows it again.
                console.log(`[ messages ] deleting a message failed: ${error.message}`);
                if (lowered) recount();
                stays();
              },
              () => deleteEnded(id),
              () => {
                deletedBefore.set(id, asked);
                if (!unread) return;
                lowered = true;
                Badge.decrement();
              },
            );
          },
          (error: unknown) => {
            console.log(`[ messages ] the server did not delete the message: ${failureName(error)}`);
            stays();
          },
        );
      });
    },
  };
  return centre;
}

export function init(g: Globals): void {
  const existing = (g.App as AppNamespace).MessageCentre as Partial<MessageCentreApi> | undefined;
  g.App.MessageCentre = Object.assign(existing ?? {}, createMessageCentre(g));
}
