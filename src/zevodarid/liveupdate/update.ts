// The steps both live-update loaders share: the version payload, the pre-check, the check,
// downloading into `_temp`, verifying the set as a whole and applying it all-or-nothing.
// Every step is one request or file operation after another, never two at once.

import type { Globals, Loader } from '../../globals';
import type { HttpResponse, QueryValue } from '../../platform/http';
import { loadList } from '../dom';
import { type AppliedRecord, clearApplied, createPatches, readApplied, writeApplied } from './applied';
import { type Manifest, VerificationError, verifySet } from './manifest';
import { copyStamps, isStamps, needsReset, padVersionNumber, refusedStamps, type Stamps } from './stamps';
import { isDataFile, MANIFEST_FILE, RESERVED_FILES, refusedPath, SIGNATURE_FILE } from './whitelist';

export { padVersionNumber };

/** One element of the repository's list; posted back whole to fetch its file. */
export interface Descriptor {
  file: string;
  [member: string]: unknown;
}

export const MESSAGES = {
  contact: 'Unable to contact update server',
  retrieve: 'Unable to retrieve a file from the server',
  write: 'Failed to download an updated file from the server',
  apply: 'Failed to apply an update to a file',
  list: 'The update server did not send a list of files',
  refused: 'The update set is refused',
  verify: 'The update set failed verification',
  precheck: 'Unable to read the applied updates',
} as const;

export const FAILED_TITLE = 'Update Failed';
export const FAILED_TEXT =
  "There was a problem updating your app, so we've rolled it back to how it was. Please try again when it's convenient.";
export const TEMP_FAILED = 'Zevodarid: Failed to remove _temp directory';

/** A failed step: the message of the failure path and what it knows about why. */
export class UpdateFailure extends Error {
  override name = 'UpdateFailure';
  constructor(
    message: string,
    readonly details: unknown[] = [],
  ) {
    super(message);
  }
}

const REQUEST_TIMEOUT_MS = 30000;
const TEMP = '_temp';
/** Inside `_temp`: the copies a set replaces, kept until its last move has succeeded. */
const REPLACED = `${TEMP}/_replaced`;
/** Inside `_temp`: the set being moved into place, written before its first move. */
const APPLYING = `${TEMP}/_applying.json`;

interface Applying {
  stamps: Stamps;
  files: string[];
}

const sameStamps = (a: Stamps | undefined, b: Stamps): boolean => JSON.stringify(a && copyStamps(a)) === JSON.stringify(copyStamps(b));

/** The form fields of a value: nested members as bracketed names (`client[branch]`). */
export function formFields(value: unknown, prefix = '', into: Record<string, QueryValue> = {}): Record<string, QueryValue> {
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') {
    into[prefix] = value;
  } else if (value === null || value === undefined) {
    into[prefix] = '';
  } else if (typeof value === 'object') {
    for (const [key, member] of Object.entries(value)) formFields(member, prefix ? `${prefix}[${key}]` : key, into);
  }
  return into;
}

export interface UpdateOptions {
  /** The pinned public key (SPKI, base64); the firm's build setting when not given. */
  publicKey?: string;
  subtle?: SubtleCrypto;
  /** The start page's address; listed style sheets resolve against it. */
  pageAddress?: string;
  debug?: boolean;
}

export function createUpdate(g: Globals, options: UpdateOptions = {}) {
  const http = g.platform.http;
  const files = g.platform.files;
  const debug = options.debug ?? true;
  const base = (g.client.settings.platformServer ?? '').replace(/\/+$/, '');
  const repository = `${base}/zevodarid`;
  let record: AppliedRecord | undefined;
  let stamps: Stamps | undefined;

  const log = (...parts: unknown[]): void => {
    if (debug) console.log('[ zevodarid ]', ...parts);
  };

  /** As far as they are loaded: the pre-check settles them for the run. */
  const effective = (): Stamps =>
    stamps ?? {
      client: { branch: g.client.branch ?? '', version: g.client.version ?? '' },
      core: { branch: g.core?.branch ?? '', version: g.core?.version ?? '' },
    };

  const version = (): Record<string, QueryValue> =>
    formFields({ accountant: g.client.accountant, device: g.zevodarid.device?.id ?? '', client: effective().client, core: effective().core });

  const post = (path: string, form: Record<string, QueryValue>): Promise<HttpResponse> =>
    http.postForm(`${repository}${path}`, form, { timeoutMs: REQUEST_TIMEOUT_MS });

  const store = () => g.zevodarid.file;
  const storeCall = (call: (done: () => void, fail: (e: Error) => void) => void): Promise<void> =>
    new Promise((resolve, reject) => call(resolve, reject));
  // A file's text exactly as it was written: the text reader drops a leading byte-order mark,
  // which would fail a sheet or template that carries one against its hash.
  const writtenText = async (path: string): Promise<string> =>
    new TextDecoder('utf-8', { ignoreBOM: true }).decode(await files.readBytes(`${store().root}/${TEMP}/${path}`));

  /** Refuses a list whose every entry is not a descriptor a set may carry, before anything is fetched. */
  const screen = (list: unknown[]): Descriptor[] => {
    const seen = new Set<string>();
    for (const entry of list) {
      if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) throw new UpdateFailure(MESSAGES.refused, ['an entry is not a file descriptor']);
      const file = (entry as { file?: unknown }).file;
      if (typeof file !== 'string') throw new UpdateFailure(MESSAGES.refused, ['a descriptor has no file']);
      const why = refusedPath(file);
      if (why) throw new UpdateFailure(MESSAGES.refused, [why]);
      if (seen.has(file)) throw new UpdateFailure(MESSAGES.refused, [`"${file}" is listed twice`]);
      seen.add(file);
    }
    for (const reserved of RESERVED_FILES) {
      if (!seen.has(reserved)) throw new UpdateFailure(MESSAGES.refused, [`the set has no ${reserved}`]);
    }
    return list as Descriptor[];
  };

  /**
   * A set whose moves were cut off (the app stopped before its record was written) is taken out
   * again: the copies it replaced go back, and what it moved where no earlier set had a copy goes.
   */
  const undoInterrupted = async (): Promise<void> => {
    const root = store().root;
    const journal = `${root}/${APPLYING}`;
    try {
      if (!(await files.exists(journal))) return;
      const applying = JSON.parse(await files.read(journal)) as Partial<Applying>;
      if (!Array.isArray(applying.files) || (isStamps(applying.stamps) && sameStamps(record?.stamps, applying.stamps))) return;
      log('undoing an update cut off while it was applied');
      for (const path of applying.files) {
        if (typeof path !== 'string' || !isDataFile(path)) continue;
        const replaced = `${root}/${REPLACED}/${path}`;
        if (await files.exists(replaced)) await files.move(replaced, path);
        else if (!record?.files.includes(path) && (await files.exists(path))) await files.remove(path);
      }
    } catch (error) {
      log('undoing the cut-off update failed', error);
    } finally {
      await files.remove(journal).catch(() => undefined);
    }
  };

  return {
    repository,
    log,
    version,
    stamps: effective,

    /** Loads the stamp scripts when asked, reads what earlier updates applied and settles this run's stamps. */
    async preCheck(scripts?: { loader: Loader; files: string[] }): Promise<void> {
      if (scripts) await loadList(scripts.loader, scripts.files);
      try {
        record = await readApplied(files);
      } catch (error) {
        throw new UpdateFailure(MESSAGES.precheck, [error]);
      }
      await undoInterrupted();
      const current = record ? copyStamps(record.stamps) : effective();
      const packaged = g.bundled?.client && g.bundled.core ? { client: { ...g.bundled.client }, core: { ...g.bundled.core } } : current;
      stamps = current;
      if (needsReset(packaged, current)) {
        log('packaged build differs from the effective stamps: asking on top of the packaged build');
        stamps = copyStamps(packaged);
        // The older build's patched copies would otherwise keep their precedence.
        if (record) {
          const stale = record;
          record = undefined;
          await clearApplied(files, stale).catch((error: unknown) => log('clearing the older patched copies failed', error));
        }
      }
      log('stamps', JSON.stringify(stamps));
    },

    /** The repository's list for this device; an empty list when it is up to date. */
    async check(): Promise<Descriptor[]> {
      let reply: HttpResponse;
      try {
        reply = await post('', version());
      } catch (error) {
        throw new UpdateFailure(MESSAGES.contact, [error]);
      }
      if (!reply.ok) throw new UpdateFailure(MESSAGES.contact, [`status ${reply.status}`]);
      let list: unknown;
      try {
        list = reply.json();
      } catch (error) {
        throw new UpdateFailure(MESSAGES.list, [error]);
      }
      if (!Array.isArray(list)) throw new UpdateFailure(MESSAGES.list, ['the reply is not a list']);
      log(`${list.length} file(s) listed`);
      return list.length === 0 ? [] : screen(list);
    },

    /** Fetches one descriptor's file and writes it into `_temp`; resolves once it is completely written. */
    async download(descriptor: Descriptor): Promise<string> {
      let text: unknown;
      try {
        const reply = await post('/file', formFields(descriptor));
        if (!reply.ok) throw new Error(`status ${reply.status}`);
        text = reply.json();
      } catch (error) {
        throw new UpdateFailure(MESSAGES.retrieve, [descriptor.file, error]);
      }
      if (typeof text !== 'string') throw new UpdateFailure(MESSAGES.retrieve, [descriptor.file, 'the reply is not a text']);
      try {
        await storeCall((done, fail) => store().save(`${TEMP}/${descriptor.file}`, text, done, fail));
      } catch (error) {
        throw new UpdateFailure(MESSAGES.write, [descriptor.file, error]);
      }
      log('downloaded', descriptor.file);
      return descriptor.file;
    },

    /** The set as written into `_temp`, checked against its signed manifest. */
    async verify(paths: readonly string[]): Promise<Manifest> {
      try {
        const texts = new Map<string, string>();
        for (const path of paths) if (isDataFile(path)) texts.set(path, await writtenText(path));
        const manifest = await verifySet({
          manifestText: await writtenText(MANIFEST_FILE),
          signatureText: await writtenText(SIGNATURE_FILE),
          publicKey: options.publicKey ?? g.client.settings.liveUpdatePublicKey ?? '',
          texts,
          subtle: options.subtle,
        });
        const stale = refusedStamps(manifest.stamps, effective());
        if (stale) throw new VerificationError(stale);
        log('verified', `${texts.size} file(s)`);
        return manifest;
      } catch (error) {
        throw new UpdateFailure(MESSAGES.verify, [error instanceof Error ? error.message : error]);
      }
    },

    /**
     * Moves the set's data files from `_temp` to their paths, in order, then records the set.
     * The copies it replaces wait in `_temp` until the end; a failure puts them back and
     * removes what was moved, so nothing of the set stays applied.
     */
    async apply(paths: readonly string[], manifest: Manifest, step: () => void = () => {}): Promise<void> {
      const root = store().root;
      const replaced: string[] = [];
      const moved: string[] = [];
      try {
        // Read at the next start should the app stop before the record is written.
        await files.write(`${root}/${APPLYING}`, JSON.stringify({ stamps: copyStamps(manifest.stamps), files: paths.filter(isDataFile) } satisfies Applying));
        for (const path of paths.filter(isDataFile)) {
          if (await files.exists(path)) {
            await files.move(path, `${root}/${REPLACED}/${path}`);
            replaced.push(path);
          }
          await storeCall((done, fail) => store().move(`${TEMP}/${path}`, path, done, fail));
          moved.push(path);
          log('applied', path);
          step();
        }
        const next: AppliedRecord = { stamps: copyStamps(manifest.stamps), files: [...new Set([...(record?.files ?? []), ...moved])] };
        await writeApplied(files, next);
        record = next;
        stamps = copyStamps(manifest.stamps);
      } catch (error) {
        for (const path of moved) await files.remove(path).catch((e: unknown) => log('removing', path, e));
        for (const path of replaced) await files.move(`${root}/${REPLACED}/${path}`, path).catch((e: unknown) => log('restoring', path, e));
        throw new UpdateFailure(MESSAGES.apply, [error]);
      }
    },

    /** Removes `_temp`; a failure is only logged. */
    async rollback(): Promise<void> {
      try {
        await storeCall((done, fail) => store().remove(TEMP, done, fail));
      } catch (error) {
        console.log(TEMP_FAILED, error);
      }
    },

    /** Posts the version payload to `/finish/…`; the outcome does not matter. */
    async notify(path: '/finish/error' | '/finish/success'): Promise<void> {
      await post(path, version()).catch((error: unknown) => log(`${path} failed`, error));
    },

    /** The failure path's alert; resolves when it is dismissed. */
    async alertFailure(): Promise<void> {
      await g.platform.dialogs.alert(FAILED_TITLE, FAILED_TEXT, 'OK').catch(() => undefined);
    },

    /** Hands the app what is applied now, then logs the stamps it runs on. */
    finishRun(): void {
      const pageAddress = options.pageAddress ?? (typeof location === 'undefined' ? 'http://localhost/' : location.href);
      g.zevodarid.patches = createPatches(files, record?.files ?? [], pageAddress);
      const s = effective();
      // Start-up's stamp modules run again and keep these.
      g.zevodarid.stamps = copyStamps(s);
      console.log(`Zevodarid: running ${s.client.branch}-${s.client.version} on ${s.core.branch}-${s.core.version}`);
    },
  };
}

export type Update = ReturnType<typeof createUpdate>;
