// `App.Export`: writes a text file into the export folder and later opens the e-mail
// composer with it attached (the loan calculators' amortisation schedule).

import type { AppExport, ErrorCallback, Globals } from '../../../globals';
import { ODD_CHARACTERS } from '../../../platform/files/paths';

/** Android's external storage root, as the files service names it (the mileage files' folder too). */
export const ANDROID_EXPORT_FOLDER = 'external';

/**
 * The export folder is the top of the app's data directory, on Android the external storage
 * root. An export name is one plain file name: it cannot reach into folders or above them.
 */
export function exportPath(name: unknown, android = false): string {
  const text = typeof name === 'string' ? name : '';
  const plain =
    text !== '' &&
    text !== '.' &&
    text !== '..' &&
    !/[/\\]/.test(text) &&
    !ODD_CHARACTERS.test(text) &&
    !/^[A-Za-z]:/.test(text);
  if (!plain) {
    console.log(`[ export:refused ] ${JSON.stringify(name)} is not a plain file name`);
    throw new Error(`The export name ${JSON.stringify(name)} is not a plain file name.`);
  }
  return android ? `${ANDROID_EXPORT_FOLDER}/${text}` : text;
}

/** A composer field from a command's literal: a text as it is; a number, false or null ("none") as nothing. */
const draftText = (value: unknown): string => (typeof value === 'string' ? value : '');

export function createExport(g: Globals): AppExport {
  const failed = (onError?: ErrorCallback) => (error: unknown) => {
    console.log('File Failure');
    onError?.(error instanceof Error ? error : new Error(String(error)));
  };

  const android = (): boolean => g.app?.deviceType?.() === 'android';

  const service: AppExport = {
    attachmentPath: (name) => exportPath(name, android()),

    write(name, content, callback, onError) {
      let path: string;
      try {
        path = exportPath(name, android());
      } catch (error) {
        queueMicrotask(() => failed(onError)(error));
        return;
      }
      // The callback follows the completed write, so the file can be attached at once.
      g.platform.files.write(path, content).then(() => callback?.(), failed(onError));
    },

    export(subject, recipient, body, name, callback, onError) {
      let path: string;
      try {
        path = exportPath(name, android());
      } catch (error) {
        queueMicrotask(() => failed(onError)(error));
        return;
      }
      // A stored command may pass any literal; the composer takes texts only.
      const to = draftText(recipient).trim();
      g.platform.mail
        .open({
          to: to ? [to] : [],
          cc: [],
          bcc: [],
          subject: draftText(subject),
          body: draftText(body),
          isHtml: true,
          attachments: [{ name, path }],
        })
        .then(
          () => callback?.(),
          (error: unknown) => {
            console.log(`[ export ] the e-mail composer failed: ${error instanceof Error ? error.message : String(error)}`);
            onError?.(error instanceof Error ? error : new Error(String(error)));
          },
        );
    },
  };
  return service;
}

/** `core/App/Export/Export`. */
export function init(g: Globals): void {
  g.App.Export = createExport(g);
}
