// The time tracker (`plugin_time`): a stopwatch timed against a case, its entries appended to
// `time_entries.txt` in the persistent root and mailed all at once as `last_time_export.csv`
// (the record files of `plugins/records`). While the stopwatch runs, Back asks first.

import { composerFailed } from '../../core/helper/sending';
import Mustache from 'mustache';
import type { Globals, HistoryEntry } from '../../globals';
import { escapeHtml } from '../../core/sanitize';
import { holdIfAsked, screenAsked } from '../../core/screens/asked';
import { ANSWERED, stepBackOnce } from '../../core/view/history';
import { showInPlace } from '../../core/view/taps';
import { cancelTimeout, runTimeout } from '../../core/view/timers';
import { csvText, writeExportFile } from '../records/export';
import { buildRecord, RecordFiles, recordFields, splitRecords } from '../records/records';

export const TIME_FILE = 'time_entries.txt';
export const EXPORT_FILE = 'last_time_export.csv';
export const TICK_MS = 1000;
export const TIME_FIELDS = 4;
export const CSV_HEADER = ['Tracked Date', 'Case Reference', 'Notes', 'Tracked Time'];

export const STORAGE_TEXT =
  'Your time records are stored directly onto your own device. It is possible that your device may clear the storage space used for time records for a variety of reasons including your device being low on memory. This and other events outside of our control may cause loss of data and take no responsibility for this.';
export const BACKUP_TEXT =
  'We strongly encourage App users to take regular backups of your device and to email records at regular intervals to ensure you backup your data and it remains both safe and secure.';
export const RUNNING_TEXT =
  'The timer is currently running - if you go back, the current time will be lost. Are you sure you want to cancel?';
export const DELETE_TITLE = 'You are about to delete all your time records. Are you sure?';
export const PROBLEM_TEXT = 'There appears to have been a problem, please try again later.';
export const SAVE_FAILED_TEXT = 'Your time record could not be saved. Would you like to try again?';
export const EXPORT_SUBJECT = 'My Time Report';
export const EXPORT_BODY =
  'Thank you for using the App to track and export your time records.<br/><br/>Please find attached your export file, please be aware you may need to expand columns to read data.<br/><br/>Many thanks';

const IMAGES = 'icons/plugins/time/';
/** The time tracker's texts are its own fixed English, not the language pack's. */
export const ICON_CAPTIONS = { start: 'Start', stop: 'Stop', export: 'Export All', delete: 'Delete All' } as const;

type Handle = ReturnType<typeof runTimeout>;

export interface TimeTracker {
  /** Seconds counted since the last Start. */
  timer: number;
  timer_handle: Handle | false;
  timeRunning: boolean;
  home(loadType?: unknown): void;
  start(): void;
  stop(): void;
  saveProcess(): void;
  export_all(): void;
  delete_all(): void;
  convertSeconds(seconds: number): string;
  file_get(all: false, callback: (records: string[] | false) => void): void;
  file_write(text: string, callback?: () => void): void;
  dyn_file_write(name: string, text: string, callback?: () => void): void;
  dyn_file_get_path(name: string, callback: (address: string) => void): void;
  file_failure(error?: unknown): void;
}

/** The elapsed-time text: days, hours, minutes and seconds, always all four, unpadded. */
export function convertSeconds(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  const days = Math.floor(s / 86400);
  const hours = Math.floor((s % 86400) / 3600);
  const minutes = Math.floor((s % 3600) / 60);
  return `${days} days ${hours} hours ${minutes} minutes ${s % 60} seconds`;
}

/** The tracked date of a record: the instant in UTC as an IMF-fixdate, its comma taken out (the record's field separator). */
export function trackedDate(instant: Date): string {
  return instant.toUTCString().replace(',', '');
}

/** A time record: the typed reference and notes lose the separators and line breaks, so no record splits. */
export function timeRecord(instant: Date, reference: string, notes: string, elapsed: string): string {
  return buildRecord([trackedDate(instant), reference, notes, elapsed]);
}

/** The export's text: the header, then each record's first four fields (missing ones empty). */
export function timeCsv(records: readonly string[]): string {
  const rows: string[][] = [CSV_HEADER];
  for (const record of records) rows.push(recordFields(record, TIME_FIELDS).slice(0, TIME_FIELDS));
  return csvText(rows);
}

export function createTimeTracker(g: Globals): TimeTracker {
  const files = g.platform.files;
  const records = new RecordFiles(files, files.folders.persistent);
  /** The instant of the last Start: the count is wall-clock time, so time while suspended counts. */
  let startedAt: number | null = null;
  /** The same instant on the page's steady clock, which a clock set back by the user or the network cannot move. */
  let startedSteady = 0;
  /** True from Stop until the save screen's record is written or left. */
  let saveOpen = false;
  let exporting = false;
  /** The history entries this tracker pushed: its homes' and the save screen's. */
  const ownEntries = new WeakSet<HistoryEntry>();
  const push = (run: () => void = () => time.home()): void => {
    const entry: HistoryEntry = { run };
    ownEntries.add(entry);
    g.view.history_data.push(entry);
  };
  /** The save screen's timing and what was typed into it, so a Back to it from a later screen draws it again as left. */
  interface SaveDraft {
    seconds: number;
    reference: string;
    notes: string;
  }
  let draft: SaveDraft | null = null;

  const image = (name: string): string => g.app.image(`${IMAGES}${name}.png`);

  const page = (template: string, data: Record<string, unknown>, title: string): string => {
    const source = g.view.compiled[template];
    if (source === undefined) console.log(`[ time ] template ${template} is not compiled`);
    const partials = {
      header: g.view.prepareHeader({ page_title: escapeHtml(title) }),
      footer: g.view.prepareFooter({ disclaimer: g.client.disclaimer?.footer ?? '' }),
    };
    return Mustache.render(source ?? '', { ...g.view.prepareGlobal({ storage_text: STORAGE_TEXT, backup_text: BACKUP_TEXT, ...data }), partials });
  };

  const show = (id: string, display: string): void => {
    const element = document.getElementById(id);
    if (element) element.style.display = display;
  };

  // The clock counts a suspended app's time; the steady clock keeps a clock set back mid-run from taking time off.
  const elapsed = (): number =>
    startedAt === null ? 0 : Math.max(0, Math.floor(Math.max(Date.now() - startedAt, performance.now() - startedSteady) / 1000));

  const stopTicking = (): void => {
    if (time.timer_handle !== false) cancelTimeout(time.timer_handle);
    time.timer_handle = false;
  };

  // Each tick only refreshes the count from the clock; a run timer, as the stopwatch outlives its screen.
  const tick = (): void => {
    time.timer = elapsed();
    time.timer_handle = runTimeout(tick, TICK_MS);
  };

  /** A failed read or write: logged, and the user told; the file is as it was. */
  const problem = (error: unknown): void => {
    time.file_failure(error);
    g.app.alert('Sorry', PROBLEM_TEXT, 'OK');
  };

  const field = (id: string): string => {
    const element = document.getElementById(id);
    return element instanceof HTMLInputElement ? element.value : '';
  };

  const onBack = (_name: string, press: Record<string, unknown>): void => {
    if (!time.timeRunning) return;
    // A later listener's question (a running trip's) waits for this one's answer.
    press[ANSWERED] = new Promise<void>((answered) => {
      g.app.confirm(
        RUNNING_TEXT,
        'Timer',
        () => {
          // Settled first, so a failing step cannot hold the trip's question back (it still comes after the step).
          answered();
          // Idle before the step, so that a home drawn by it offers Start.
          time.timeRunning = false;
          stopTicking();
          startedAt = null;
          stepBackOnce(g, press);
        },
        answered,
        'Yes',
        'No',
      );
    });
  };

  // Back from the save screen returns to the home under it and discards the timing; its own entry
  // draws it again, so a Back from a screen opened over it finds the timing still to be saved.
  const saveScreen = (saving: SaveDraft): void => {
    const html = page('plugins/time/save', { time: convertSeconds(saving.seconds), reference: saving.reference, notes: saving.notes }, 'Save Time Record');
    draft = saving;
    saveOpen = true;
    push(() => saveScreen(saving));
    g.view.prepare('plugin_time_save', html, 'Time Tracker Save Screen');
  };

  if (typeof document !== 'undefined') {
    document.addEventListener('input', (event) => {
      const target = event.target;
      if (draft === null || !(target instanceof HTMLInputElement)) return;
      if (target.id === 'case_reference') draft.reference = target.value;
      else if (target.id === 'time_notes') draft.notes = target.value;
    });
  }

  const time: TimeTracker = {
    timer: 0,
    timer_handle: false,
    timeRunning: false,

    home(loadType) {
      saveOpen = false;
      draft = null;
      // A home drawn while the stopwatch runs offers Stop, so a tap cannot silently restart the count.
      const running = time.timeRunning || (loadType !== undefined && loadType !== 'load');
      const html = page(
        'plugins/time/home',
        {
          running,
          icons: { start: image('start-time'), stop: image('stop-time'), export: image('export-all-time'), delete: image('delete-all-time') },
          // The words the pictures show, as their text alternatives: the stopwatch times no trip.
          captions: ICON_CAPTIONS,
        },
        'Time Tracker',
      );
      push();
      g.view.prepare('plugin_time_home', html, 'Time Tracker Home Page');
    },

    start() {
      show('start_btn', 'none');
      showInPlace(document.getElementById('end_btn'), 'inline-block');
      time.timer = 0;
      time.timeRunning = true;
      startedAt = Date.now();
      startedSteady = performance.now();
      stopTicking();
      time.timer_handle = runTimeout(tick, TICK_MS);
    },

    stop() {
      const wasRunning = time.timeRunning;
      if (wasRunning) time.timer = elapsed();
      time.timeRunning = false;
      stopTicking();
      startedAt = null;
      // Drawn by the tap on Stop: the Case Reference field under the finger must not take its double.
      screenAsked(g);
      // A second tap on Stop before its screen is placed keeps the one timing.
      saveScreen(!wasRunning && saveOpen && draft !== null ? draft : { seconds: time.timer, reference: '', notes: '' });
      holdIfAsked(g);
    },

    saveProcess() {
      // One record per save screen: a second tap before the home is drawn writes nothing.
      if (!saveOpen) return;
      saveOpen = false;
      draft = null;
      const record = timeRecord(new Date(), field('case_reference'), field('time_notes'), field('time_time'));
      // The save screen is gone by the time a write fails: the record is offered again rather than lost.
      const write = (): void => {
        records.append(TIME_FILE, record).catch((error: unknown) => {
          time.file_failure(error);
          g.app.confirm(SAVE_FAILED_TEXT, 'Sorry', write, () => {}, 'Try Again', 'Cancel');
        });
      };
      write();
      // The save screen's entry and the home under it give way to the home drawn now, so Back leaves the tracker.
      const stack = g.view.history_data;
      for (let i = 0; i < 2 && stack.length > 0 && ownEntries.has(stack[stack.length - 1]); i++) stack.pop();
      time.home();
    },

    export_all() {
      if (exporting) return;
      exporting = true;
      records
        .read(TIME_FILE)
        .then(async (text) => {
          const list = splitRecords(text);
          if (list.length === 0) {
            g.app.alert('No Records', 'We could not find any records.', 'OK');
            return;
          }
          await writeExportFile(records, EXPORT_FILE, timeCsv(list));
          const path = files.pathOf(records.url(EXPORT_FILE));
          // No recipient: the user picks one in the composer, whose outcome is not waited for.
          g.platform.mail
            .open({ to: [], cc: [], bcc: [], subject: EXPORT_SUBJECT, body: EXPORT_BODY, isHtml: true, attachments: [{ name: EXPORT_FILE, path }] })
            .catch(composerFailed(g, 'time'));
        })
        .catch(problem)
        .finally(() => {
          exporting = false;
        });
    },

    delete_all() {
      g.app.confirm(
        "This can't be undone.",
        DELETE_TITLE,
        () => {
          // Success only once the file is empty.
          records.write(TIME_FILE, '').then(() => g.app.alert('Success', 'All time records have been removed from the system', 'OK'), problem);
        },
        () => {},
        'Yes',
        'No',
      );
    },

    convertSeconds,

    file_get(_all, callback) {
      records.read(TIME_FILE).then((text) => {
        const list = splitRecords(text);
        callback(list.length === 0 ? false : list);
      }, problem);
    },

    file_write(text, callback) {
      time.dyn_file_write(TIME_FILE, text, callback);
    },

    dyn_file_write(name, text, callback) {
      Promise.resolve()
        .then(() => records.write(name, text))
        .then(() => callback?.(), problem);
    },

    dyn_file_get_path(name, callback) {
      let address: string;
      try {
        address = records.url(name);
      } catch (error) {
        problem(error);
        return;
      }
      callback(address);
    },

    file_failure(error) {
      console.log('file failed!!!', error instanceof Error ? error.message : (error ?? ''));
    },
  };

  const events = g.App?.Event;
  if (events) events.listen('view.back', onBack);
  else console.log('[ time ] App.Event is not available');
  return time;
}

/** `core/js/core/plugins/time`: installs `plugin_time`; its Back question is active from then on. */
export function init(g: Globals): void {
  g.plugin_time = createTimeTracker(g);
}
