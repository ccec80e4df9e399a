// The document-inbox hand-over (`plugin_hubdoc`): a photo of an invoice or a receipt, a
// preview with the inbox address (the last one used, remembered per firm), and the e-mail
// composer with the photo attached. Nothing is kept in the record files, and the photo stays
// where the camera put it.

import { composerFailed } from '../../core/helper/sending';
import Mustache from 'mustache';
import type { Globals } from '../../globals';
import { isCameraCancelled, isPictureNotStored } from '../../platform/camera/errors';
import { escapeHtml } from '../../core/sanitize';
import { cameraNeedsConnection, oneCamera, PHOTO_NOT_STORED_TEXT, showStoredPicture } from '../records/picture';

export const ADDRESS_KEY_PREFIX = 'default_hubdoc_plugin_email_';
export const SUBJECT_SUFFIX = ' Hubdoc Invoice/Receipt Image';
export const NO_ATTACHMENT_TEXT = 'The photo could not be attached. Please take it again.';

export interface DocumentInbox {
  takePhoto(): void;
  exportPage(photoUri: string): void;
  exportProcess(): void;
}

/** The page-storage key of the remembered inbox address of a firm. */
export const addressKey = (firmId: unknown): string => `${ADDRESS_KEY_PREFIX}${String(firmId ?? '')}`;

/** The e-mail's subject for an app of that title. */
export const inboxSubject = (title: unknown): string => `${String(title ?? '')}${SUBJECT_SUFFIX}`;

export function createDocumentInbox(g: Globals): DocumentInbox {
  const files = g.platform.files;
  const storage = g.platform.storage;
  // A double tap on the home icon opens one camera.
  const camera = oneCamera();

  const inbox: DocumentInbox = {
    takePhoto() {
      // Unlike the record tools' capture, the picture may be cropped before it is used.
      const taking = camera(() => g.platform.camera.takePicture({ quality: 49, result: 'uri', allowEdit: true, saveToAlbum: true }));
      if (!taking) return;
      taking.then(
        (uri) => inbox.exportPage(uri),
        (error: unknown) => {
          if (!isCameraCancelled(error)) console.log(`[ hubdoc ] the camera failed: ${error instanceof Error ? error.message : String(error)}`);
          // A picture the storage would not keep is said, or every try would end in nothing.
          if (isPictureNotStored(error)) g.app.alert('Sorry', PHOTO_NOT_STORED_TEXT, 'OK');
          else cameraNeedsConnection(g, error);
        },
      );
    },

    exportPage(photoUri) {
      const uri = String(photoUri ?? '');
      // The time keeps the web view from showing an older picture cached under the same address.
      const preview = `${uri}?param=${Date.now()}`;
      const address = storage.getItem(addressKey(g.client.accountant)) ?? '';
      const source = g.view.compiled['plugins/hubdoc/export'];
      if (source === undefined) console.log('[ hubdoc ] template plugins/hubdoc/export is not compiled');
      const partials = {
        header: g.view.prepareHeader({ page_title: escapeHtml('Hubdoc Export'), padded: false }),
        footer: g.view.prepareFooter({ disclaimer: g.client.disclaimer?.footer ?? '' }),
      };
      const html = Mustache.render(source ?? '', { ...g.view.prepareGlobal({ preview, address }), partials });
      g.view.history_data.push({ run: () => inbox.exportPage(uri) });
      g.view.prepare('plugin_hubdoc_export', html, 'Hubdoc Export');
      g.view.afterViewLoads(() => {
        const img = document.getElementById('hubdoc_photo');
        if (img instanceof HTMLImageElement) showStoredPicture(files, img, uri, preview);
      });
    },

    exportProcess() {
      const field = document.getElementById('hubdoc_email');
      const img = document.getElementById('hubdoc_photo');
      if (!(field instanceof HTMLInputElement) || !(img instanceof HTMLImageElement)) return;
      const address = field.value;
      // Remembered whatever the field holds, empty included.
      try {
        storage.setItem(addressKey(g.client.accountant), address);
      } catch (error) {
        // A full page store costs the remembered address, not the send.
        console.log(`[ hubdoc ] the address could not be remembered: ${error instanceof Error ? error.message : String(error)}`);
      }
      const shown = img.dataset.source ?? '';
      let path: string;
      try {
        // The file the preview names: no "?param=", no "file:" address.
        path = files.pathOf(shown);
      } catch {
        console.log('[ hubdoc ] the photo address names no file');
        g.app.alert('Sorry', NO_ATTACHMENT_TEXT, 'OK');
        return;
      }
      // The composer's outcome is not waited for: the user sends or discards the mail there.
      g.platform.mail
        .open({
          to: [address],
          cc: [],
          bcc: [],
          subject: inboxSubject(g.client.title),
          body: '',
          isHtml: true,
          attachments: [{ name: path.slice(path.lastIndexOf('/') + 1), path }],
        })
        .catch(composerFailed(g, 'hubdoc'));
    },
  };
  return inbox;
}

/** `core/js/core/plugins/hubdoc`: installs `plugin_hubdoc`. */
export function init(g: Globals): void {
  g.plugin_hubdoc = createDocumentInbox(g);
}
