// `Books.Document`: documents filed against a business, each with its photographed pages, and
// the comments held on each.

import { escapeHtml } from '../../core/sanitize';
import type { Globals } from '../../globals';
import { SessionInactive } from '../errors';
import { findAgainOnBack, formRecord, readFailed, setFormField, stillOnScreen } from './business';
import type { ViewFunction } from '../view';
import type { LazyList } from '../widgets';
import { Select } from '../widgets';
import type { DataRecord, Model, Models } from './models';
import { PAGE_SIZE } from './models';
import type { Validators } from './validators';

export const IMAGE_FOLDER = 'documents/all';
export const BIND_DELAY_MS = 500;
export const NO_IMAGE = 'Please add at least one image to this document';
export const SHORT_COMMENT = 'Please type a comment more than 5 characters';
export const NO_COMMENTS = 'There are no comments yet.';
export const COMMENTS_FAILED = 'Error loading comments';
export const UPLOAD_FAILED = 'Your document could not be uploaded, please try again.';
/** A comment of this many characters or more is posted. */
export const COMMENT_MIN = 5;

export interface ImageEntry {
  id: string | null;
  name: string;
  extension: 'jpg';
  path: typeof IMAGE_FOLDER;
}

export interface BooksDocument {
  create(): void;
  edit(id: unknown, withoutHistory?: boolean): void;
  bindings(document?: DataRecord): void;
  /** Whether the document was stored and its list drawn. */
  store(documentForm: DataRecord, imageForm: DataRecord): Promise<boolean>;
  /** True once the list is drawn. */
  list(businessId?: unknown, withoutHistory?: boolean): Promise<boolean>;
  comments(documentId: unknown): void;
  saveComment(record: { message: unknown; document_id: unknown }): Promise<void>;
  /** Takes a picture into the image slot of that field name. */
  photo(field: string): Promise<void>;
  addPage(): void;
}

const blank = (value: unknown): boolean => value === undefined || value === null || (typeof value === 'string' && value.trim() === '');
const message = (error: unknown): string => (error instanceof Error ? error.message : String(error));
const isRecord = (value: unknown): value is DataRecord => value !== null && typeof value === 'object' && !Array.isArray(value);
/** The characters a text shows: a flag, a skin-toned or joined emoji, a letter and its mark count one each. */
const seenLength = (text: string): number =>
  typeof Intl.Segmenter === 'function' ? Array.from(new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text)).length : [...text].length;
/** Five characters or more, not all of them blanks: a comment of spaces says nothing. */
const postable = (text: string): boolean => text.trim() !== '' && seenLength(text) >= COMMENT_MIN;
/** Without a session the guard has already asked to log in: nothing more is said. */
const loginAsked = (error: unknown): boolean => error instanceof SessionInactive;

/** The image id a slot's field names: the text in its first brackets, none for a new page ("created") or no brackets. */
export function imageIdOf(field: string): string | null {
  const inner = /\[([^\]]*)\]/.exec(field)?.[1];
  if (inner === undefined || inner === '' || inner.includes('created')) return null;
  return inner;
}

/** Pages already on the document, with those of the same id replaced and the new ones after them. */
export function mergeImages(found: unknown, sent: readonly ImageEntry[]): unknown[] {
  const kept = Array.isArray(found) ? [...found] : [];
  for (const entry of sent) {
    const at = entry.id === null ? -1 : kept.findIndex((image) => isRecord(image) && String(image.id) === entry.id);
    if (at === -1) kept.push(entry);
    else kept[at] = entry;
  }
  return kept;
}

export function createDocuments(g: Globals, View: ViewFunction): BooksDocument {
  const models = () => g.App.Models as Models;
  const util = () => g.App.Util as { GUID(): string; storeImage?: (file: string, name: string, folder?: string) => Promise<unknown> };
  const later = (fn: () => void, ms: number) => (typeof g.view.screenTimeout === 'function' ? g.view.screenTimeout(fn, ms) : setTimeout(fn, ms));
  const webAlert = (text: string) => void g.platform.dialogs.alert('', text);
  let slots = 0;
  let posting = false;
  const bound = new WeakSet<Element>();

  const slot = (field: string, label: string): string =>
    `<div class="document-page"><input type="hidden" name="${escapeHtml(field)}" value=""><button type="button" class="document-photo" data-field="${escapeHtml(field)}">${escapeHtml(label)}</button><span class="document-page-state"></span></div>`;

  /** The first 20 comments of the document into the list, and the reply box. */
  const loadComments = (documentId: unknown): void => {
    // The screen the comments are for: once another has replaced it (another document's), they
    // would show there, and its reply would also be posted to this document.
    const screen = document.querySelector('.books-comments');
    const gone = () => screen !== null && !screen.isConnected;
    models()
        .Comment.all(0, PAGE_SIZE, { document_id: documentId })
        .then((comments) => {
          if (gone()) return;
          const html = comments.length
            ? comments.map((comment) => View({ template: 'books/document/comment', data: comment.getData() }).snippet()).join('')
            : `<p>${NO_COMMENTS}</p>`;
          for (const reply of Array.from(document.getElementsByClassName('comments-reply'))) (reply as HTMLElement).hidden = false;
          const button = document.getElementById('postreply');
          const area = document.getElementsByName('message')[0] as HTMLTextAreaElement | undefined;
          button?.addEventListener('click', () => {
            const text = area?.value ?? '';
            // A comment refused as too short, or held back while another is being posted, stays for the user.
            const taken = !posting && postable(text);
            void documents.saveComment({ message: text, document_id: documentId });
            if (area && taken) area.value = '';
          });
          for (const list of Array.from(document.getElementsByClassName('comments'))) list.innerHTML = html;
        })
        .catch((error) => {
          if (loginAsked(error) || gone()) return;
          // The second opens once the first is closed: shown together, it would lie on top and be read first.
          g.platform.dialogs
            .alert('', message(error))
            .then(() => g.platform.dialogs.alert('', COMMENTS_FAILED))
            .catch((failure) => console.log('[ books ] the alert failed', failure));
        });
  };

  const documents: BooksDocument = {
    create() {
      // Bound by the screen's binder, so the form drawn again from its history entry is bound too.
      View({ template: 'books/document/create', title: 'Create Document', data: { images: [{ id: 'created-1' }, { id: 'created-2' }] } })
        .bindings(() => documents.bindings())
        .render();
    },

    edit(id, withoutHistory) {
      const onScreen = stillOnScreen(g);
      models()
        .Document.find(id)
        .then((found) => {
          if (!onScreen()) return;
          const shown = found.getData();
          const pages = Array.isArray(found._data.image_input) ? found._data.image_input.filter(isRecord) : [];
          View({ template: 'books/document/create', title: String(shown.name ?? ''), data: { document: shown, pages }, direction: withoutHistory ? 'none' : 'left' })
            .history(withoutHistory ? 'replace' : true)
            .bindings(() => documents.bindings(shown))
            .render();
          findAgainOnBack(g, () => documents.edit(id));
        })
        .catch((error) => {
          if (onScreen()) readFailed(g, 'the document could not be found', error);
        });
    },

    bindings(document) {
      later(() => {
        void new Select('business_id').options(() => models().Business.all(0, PAGE_SIZE), document?.business_id);
        const root = globalThis.document;
        // A binder of an earlier screen may still come: each control is bound once, or a tap would save twice.
        const once = (element: Element | null, handler: (event: Event) => void) => {
          if (!element || bound.has(element)) return;
          bound.add(element);
          element.addEventListener('click', handler);
        };
        // One save at a time from this form: a second press under the spinner would file the document
        // twice, and so would a double tap's second on the form still shown as its list is drawn.
        let saving = false;
        const save = (): void => {
          if (saving) return;
          saving = true;
          void documents.store(formRecord('document-create-form'), formRecord('image-array-form')).then((listed) => {
            saving = listed;
          });
        };
        for (const button of Array.from(root.getElementsByName('save'))) once(button, save);
        once(root.getElementById('image-array-form'), (event) => {
          const target = event.target instanceof Element ? event.target.closest('.document-photo') : null;
          if (target instanceof HTMLElement && target.dataset.field) void documents.photo(target.dataset.field);
        });
        once(root.getElementById('document-add-page'), () => documents.addPage());
      }, BIND_DELAY_MS);
    },

    async photo(field) {
      const shell = g.App.Shell as { Photo: { take(): Promise<string> } } | undefined;
      if (!shell) return;
      try {
        const address = await shell.Photo.take();
        const input = Array.from(document.getElementsByName(field)).find((e): e is HTMLInputElement => e instanceof HTMLInputElement);
        if (!input) return;
        input.value = address;
        const state = input.parentElement?.querySelector('.document-page-state');
        if (state) state.textContent = 'Page added';
      } catch (error) {
        g.app.alert('Oops', message(error), 'OK');
      }
    },

    addPage() {
      slots += 1;
      document.getElementById('image-array-form')?.insertAdjacentHTML('beforeend', slot(`image[created-new-${slots}]`, 'Take photo'));
    },

    async store(documentForm, imageForm) {
      if (!(g.App.Validators as Validators).Document.validate(documentForm)) return false;
      const spinner = g.platform.spinner;
      spinner.show('Please Wait', 'Uploading your document...');
      const existing = !blank(documentForm.id);
      const sent: ImageEntry[] = [];
      const uploads: { file: string; name: string }[] = [];
      for (const [field, value] of Object.entries(imageForm)) {
        if (blank(value)) continue;
        const guid = util().GUID();
        uploads.push({ file: String(value), name: `${guid}.jpg` });
        sent.push({ id: imageIdOf(field), name: guid, extension: 'jpg', path: IMAGE_FOLDER });
      }
      if (sent.length === 0 && !existing) {
        spinner.hide();
        g.app.alert('Oops', NO_IMAGE, 'OK');
        return false;
      }
      // The pages go first: a document is reported saved only with its pages stored.
      try {
        const storeImage = util().storeImage;
        if (uploads.length > 0 && !storeImage) throw new Error('no image store');
        await Promise.all(uploads.map((upload) => storeImage?.(upload.file, upload.name, IMAGE_FOLDER)));
      } catch (error) {
        spinner.hide();
        console.error('[ books ] a document page could not be uploaded', error);
        if (!loginAsked(error)) g.app.alert('Oops', UPLOAD_FAILED, 'OK');
        return false;
      }
      try {
        const found: Model = existing ? await models().Document.find(documentForm.id) : models().Document._produce({});
        const shown = { ...found.getData(), ...documentForm };
        // Pages added to a document join those it has; an empty uuid is none.
        const record: DataRecord = { ...shown, image_input: mergeImages(found._data.image_input, sent) };
        if (blank(record.uuid)) record.uuid = util().GUID();
        found.setData(record);
        const answer = (await found.store()) as DataRecord | undefined;
        // Should the list fail to show, a second Save updates this document with no pages sent twice.
        setFormField('document-create-form', 'id', answer?.id ?? found._data.id);
        setFormField('document-create-form', 'uuid', found._data.uuid);
        for (const field of Object.keys(imageForm)) setFormField('image-array-form', field, '');
        spinner.hide();
        return documents.list();
      } catch (error) {
        spinner.hide();
        console.error('[ books ] the document could not be saved', error);
        if (!loginAsked(error)) webAlert(message(error));
        return false;
      }
    },

    list(businessId, withoutHistory) {
      const onScreen = stillOnScreen(g);
      return models()
        .Business.all(0, PAGE_SIZE)
        .then((businesses) => {
          if (!onScreen()) return false;
          const id = blank(businessId) ? businesses[0]?._data.id : businessId;
          View({
            template: 'books/document/list',
            title: 'Documents',
            data: { business_id: id, businesses: businesses.map((b) => b.getData()) },
            direction: withoutHistory ? 'none' : 'left',
          })
            .history(withoutHistory ? 'replace' : true)
            .bindings(() => {
              // Run once the engine has drawn the list; another screen may be on show by then.
              if (!document.querySelector('.books-documents')) return;
              documents.bindings();
              (g.App.Widgets as { LazyList: LazyList }).LazyList.setup('books/document/list-snippet', 'Document', 'all', { business_id: id });
              // Documents filed under another business are reached by choosing it here.
              const choice = document.getElementById('business_select');
              choice?.addEventListener('change', () => {
                if (!(choice instanceof HTMLSelectElement)) return;
                void documents.list(choice.value, true).then((drawn) => {
                  // A switch that was not drawn: the picker goes back to the business listed.
                  if (!drawn && choice.isConnected) choice.value = String(id ?? '');
                });
              });
            })
            .render();
          return true;
        })
        .catch((error) => {
          if (onScreen()) readFailed(g, 'the businesses could not be read', error);
          return false;
        });
    },

    comments(documentId) {
      // The read starts once the engine has placed the screen: an answer from the cache may come before it.
      View({ template: 'books/document/comments', title: 'Documents', data: { document_id: documentId }, direction: 'none' })
        .history(false)
        .bindings(() => loadComments(documentId))
        .render();
    },

    async saveComment(record) {
      // A second press while a comment is being posted would find the box emptied and be told to type one.
      if (posting) return;
      const text = typeof record.message === 'string' ? record.message : String(record.message ?? '');
      // Counted in characters as the user sees them: an emoji, a flag or a letter with its accent is one.
      if (!postable(text)) {
        g.app.alert('Oops', SHORT_COMMENT, 'OK');
        return;
      }
      // The reply box it was typed in, emptied as it was posted.
      const box = document.querySelector('.books-comments textarea[name="message"]');
      g.platform.spinner.show('Please Wait', 'Adding your comment');
      // Shown before the store answers; the template escapes the text.
      const drawn = View({ template: 'books/document/comment', data: { name: 'Me', message: text } }).snippet();
      for (const list of Array.from(document.getElementsByClassName('comments'))) {
        if (list.querySelector('.comment') === null) list.innerHTML = '';
        list.insertAdjacentHTML('beforeend', drawn);
      }
      posting = true;
      try {
        await models().Comment._produce({ document_id: record.document_id, message: text }).store();
        g.platform.spinner.hide();
      } catch (error) {
        g.platform.spinner.hide();
        // Not posted: the text goes back in its box to post again, unless the user has typed on.
        if (box instanceof HTMLTextAreaElement && box.isConnected && box.value === '') box.value = text;
        if (!loginAsked(error)) webAlert(`error ${message(error)}`);
      } finally {
        posting = false;
      }
    },
  };
  return documents;
}
