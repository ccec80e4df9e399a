// @vitest-environment happy-dom
// Documents and comments over the in-memory cloud running the stand-in's stores: the save paths
// (pages uploaded first, a new document refused without pages, pages added on an edit kept, a
// failed upload not reported saved), the comment threshold, the drawing and its failures.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type CloudWorld, cloudWorld, fakeSession } from '../cloud.fixture';
import { SessionInactive } from '../errors';
import { type BooksDocument, COMMENTS_FAILED, imageIdOf, mergeImages, NO_COMMENTS, NO_IMAGE, SHORT_COMMENT, UPLOAD_FAILED } from './documents';
import { installBooks } from './index';
import type { Models } from './models';

let w: CloudWorld;
let uploads: { file: string; name: string; folder?: string }[];
let failUpload: boolean;
let active: boolean;
let guard: { asked: number };

const docs = () => (w.g.App.Books as { Document: BooksDocument }).Document;
const models = () => w.g.App.Models as Models;
const alerts = () => w.platform.dialogs.shown.filter((d) => d.kind === 'alert').map((d) => d.message);
/** The web view's own alerts: the message alone, no title. */
const plainAlerts = () => w.platform.dialogs.shown.filter((d) => d.kind === 'alert' && !d.title).map((d) => d.message);
const main = () => document.getElementById('main') as HTMLElement;
const FORM = { id: '', uuid: '', name: 'Rates bill', business_id: '1', due_date: '5th June, 2027', received_date: '1st June, 2027' };
/** The new-document form drawn and filled in, its photo still to be taken. */
const filledForm = async (): Promise<HTMLFormElement> => {
  docs().create();
  await vi.advanceTimersByTimeAsync(700);
  const form = main().querySelector('#document-create-form') as HTMLFormElement;
  for (const [name, value] of Object.entries({ name: 'Rates bill', due_date: '5th June, 2027', received_date: '1st June, 2027' })) (form.elements.namedItem(name) as HTMLInputElement).value = value;
  return form;
};
const documents = async () => (await models().Document.all(0, 20)).map((d) => d._data);

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  w = await cloudWorld({ modules: [installBooks] });
  active = true;
  guard = fakeSession(w.g, () => active);
  const tokens = w.model.login('ann@example.com', 'ledger-blue-42');
  w.bundle.config.setIdentity({ region: 'eu-west-1', identityId: tokens?.IdentityId ?? '', token: tokens?.Token ?? '' });
  uploads = [];
  failUpload = false;
  (w.g.App.Util as Record<string, unknown>).storeImage = async (file: string, name: string, folder?: string) => {
    await Promise.resolve();
    if (!active) throw new SessionInactive();
    if (failUpload) throw new Error('upload refused');
    uploads.push({ file, name, folder });
  };
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the image slots', () => {
  it.each([
    ['image[17]', '17'],
    ['image[created-1]', null],
    ['image[a-created]', null],
    ['image', null],
    ['image[]', null],
  ])('%s names the image id %s', (field, id) => {
    expect(imageIdOf(field)).toBe(id);
  });

  it('replaces pages of the same id and appends new ones', () => {
    const sent = [
      { id: 'img-2', name: 'b2', extension: 'jpg', path: 'documents/all' } as const,
      { id: null, name: 'c', extension: 'jpg', path: 'documents/all' } as const,
    ];
    expect(mergeImages([{ id: 'img-1', name: 'a' }, { id: 'img-2', name: 'b' }], sent).map((i) => (i as { name: string }).name)).toEqual(['a', 'b2', 'c']);
    expect(mergeImages(undefined, sent)).toHaveLength(2);
  });
});

describe('saving a document', () => {
  it('a new one without pages is refused: nothing uploaded or stored, the spinner down', async () => {
    await docs().store(FORM, { 'image[created-1]': '', 'image[created-2]': '' });
    expect(alerts()).toEqual([NO_IMAGE]);
    expect(uploads).toEqual([]);
    expect(await documents()).toEqual([]);
    expect(w.platform.spinner.visible).toBe(false);
  });

  it('a missing received date is refused by the validator with the field marked, without the spinner', async () => {
    main().innerHTML = '<div class="form-group"><input name="received_date"></div>';
    await docs().store({ ...FORM, received_date: '' }, { 'image[created-1]': 'file:///a.jpg' });
    expect(alerts()).toEqual(['Received date is required.']);
    expect(main().querySelector('.validation-error')).not.toBeNull();
    expect(w.platform.spinner.calls).toEqual([]);
  });

  it('uploads two pages before storing, names them by GUID, then an edit adds a third and keeps the two', async () => {
    await docs().store(FORM, { 'image[created-1]': 'file:///p1.jpg', 'image[created-2]': 'file:///p2.jpg', 'image[created-3]': '' });
    expect(w.platform.spinner.calls[0]).toEqual({ op: 'show', title: 'Please Wait', message: 'Uploading your document...' });
    expect(uploads.map((u) => [u.file, u.folder])).toEqual([
      ['file:///p1.jpg', 'documents/all'],
      ['file:///p2.jpg', 'documents/all'],
    ]);
    const [stored] = await documents();
    const pages = stored.image_input as { id: string; name: string; extension: string; path: string }[];
    expect(pages.map((p) => `${p.name}.${p.extension}`)).toEqual(uploads.map((u) => u.name));
    expect(pages.every((p) => p.path === 'documents/all' && /^img-/.test(p.id))).toBe(true);
    expect(stored).toMatchObject({ name: 'Rates bill', due_date: '2027-06-05 00:00:00', uuid: expect.stringMatching(/^[0-9a-f-]{36}$/) });
    expect(w.platform.spinner.visible).toBe(false);
    // The list of the first business is drawn.
    expect(w.g.view.current_view).toBe('Documents');

    await docs().store({ ...FORM, id: String(stored.id), uuid: String(stored.uuid) }, { [`image[${pages[0].id}]`]: '', 'image[created-new-1]': 'file:///p3.jpg' });
    const [edited, ...others] = await documents();
    expect(others).toEqual([]);
    expect((edited.image_input as { id: string }[]).map((p) => p.id)).toEqual([pages[0].id, pages[1].id, expect.stringMatching(/^img-/)]);
    expect(edited.uuid).toBe(stored.uuid);
  });

  it('an existing document saves without pages', async () => {
    const made = models().Document._produce({});
    made.setData({ name: 'Old', due_date: '1st May, 2027', received_date: '1st May, 2027' });
    const { id, uuid } = (await made.store()) as { id: number; uuid: string };
    await docs().store({ ...FORM, id: String(id), uuid }, {});
    expect((await documents()).map((d) => [d.name, d.image_input])).toEqual([['Rates bill', []]]);
  });

  it('a failed upload hides the spinner, says so, and stores nothing', async () => {
    failUpload = true;
    await docs().store(FORM, { 'image[created-1]': 'file:///p1.jpg' });
    expect(alerts()).toEqual([UPLOAD_FAILED]);
    expect(w.platform.spinner.visible).toBe(false);
    expect(await documents()).toEqual([]);
  });

  it('a failed store hides the spinner and shows the error; the form stays', async () => {
    main().innerHTML = '<form id="document-create-form"></form>';
    w.cloud.failNext('lambda', new Error('store down'));
    await docs().store(FORM, { 'image[created-1]': 'file:///p1.jpg' });
    expect(alerts()).toEqual(['store down']);
    expect(w.platform.spinner.visible).toBe(false);
    expect(main().querySelector('#document-create-form')).not.toBeNull();
  });
});

describe('a session that has ended', () => {
  it('asks to log in only: no save, upload or comment failure is told on top of that question', async () => {
    const id = ((await models().Document._produce({ ...FORM, image_input: [] }).store()) as { id: number }).id;
    docs().comments(id);
    await vi.waitFor(() => expect(main().querySelector('.comments-reply')?.hasAttribute('hidden')).toBe(false));
    active = false;
    await docs().store(FORM, { 'image[created-1]': 'file:///p1.jpg' });
    await docs().store({ ...FORM, id: String(id) }, {});
    await docs().saveComment({ message: 'hello there', document_id: id });
    const asked = guard.asked;
    docs().comments(id);
    // The read reaches the guard, which refuses it.
    await vi.waitFor(() => expect(guard.asked).toBeGreaterThan(asked));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(alerts()).toEqual([]);
    expect(w.platform.spinner.visible).toBe(false);
    expect(uploads).toEqual([]);
  });
});

describe('comments', () => {
  async function open(documentId: number): Promise<void> {
    docs().comments(documentId);
    await vi.waitFor(() => expect(main().querySelector('.comments-reply')?.hasAttribute('hidden')).toBe(false));
  }

  it('without comments: the paragraph and the reply box; a post of 5 characters shows at once, escaped, and is stored', async () => {
    await open(9);
    expect(main().querySelector('.comments')?.textContent).toBe(NO_COMMENTS);
    expect(w.g.view.history_data).toHaveLength(0);
    const area = main().querySelector('textarea[name="message"]') as HTMLTextAreaElement;
    area.value = '<b>x';
    (main().querySelector('#postreply') as HTMLElement).click();
    expect(alerts()).toEqual([SHORT_COMMENT]);
    // Refused, the typing stays to be added to.
    expect(area.value).toBe('<b>x');
    // Characters as they are seen, however many code units or code points each takes: emoji, flags,
    // skin tones, a family joined into one, an accent typed as a mark after its letter.
    // Blanks alone, however many, are no comment.
    const short = ['😀😀😀', '🇬🇧🇫🇷🇩🇪', '👍🏽👍🏽👍🏽👍🏽', '👨‍👩‍👧👨‍👩‍👧', 'cafe\u0301', '      ', '\n\n\t\n\n\n'];
    for (const text of short) {
      area.value = text;
      (main().querySelector('#postreply') as HTMLElement).click();
    }
    expect(alerts()).toEqual(Array(1 + short.length).fill(SHORT_COMMENT));
    area.value = '<b>ok';
    (main().querySelector('#postreply') as HTMLElement).click();
    expect(main().querySelector('.comments b')).toBeNull();
    expect(Array.from(main().querySelectorAll('.comment')).map((c) => c.textContent)).toEqual(['Me<b>ok']);
    await vi.waitFor(() => expect(w.platform.spinner.visible).toBe(false));
    const stored = (await models().Comment.all(0, 20, { document_id: 9 })).map((c) => c._data);
    expect(stored).toEqual([expect.objectContaining({ document_id: 9, message: '<b>ok', name: 'Ann Example' })]);
  });

  it('a second press of Post while the comment is being posted posts nothing more and tells nothing', async () => {
    await open(9);
    const area = main().querySelector('textarea[name="message"]') as HTMLTextAreaElement;
    area.value = 'Receipt is here';
    const post = main().querySelector('#postreply') as HTMLElement;
    post.click();
    // The next comment typed while the first is on its way is not thrown away by a press too soon.
    area.value = 'And the invoice';
    post.click();
    await vi.waitFor(() => expect(w.platform.spinner.visible).toBe(false));
    expect(area.value).toBe('And the invoice');
    expect(alerts()).toEqual([]);
    expect(main().querySelectorAll('.comment')).toHaveLength(1);
    expect(await models().Comment.all(0, 20, { document_id: 9 })).toHaveLength(1);
    // Posted, the box takes the next one.
    post.click();
    expect(area.value).toBe('');
    await vi.waitFor(() => expect(main().querySelectorAll('.comment')).toHaveLength(2));
  });

  it('comments that come after the user left for another document’s go nowhere: a post goes to the document on show only', async () => {
    await models().Comment._produce({ document_id: 1, message: 'about the first' }).store();
    const read = w.model.functions.get('Sync-comments');
    let slow = true;
    w.model.functions.set('Sync-comments', async (caller, payload) => {
      if (slow && (payload as { task: string }).task === 'all') {
        slow = false;
        await new Promise((r) => setTimeout(r, 300));
      }
      return read?.(caller, payload);
    });
    docs().comments(1);
    await new Promise((r) => setTimeout(r, 150));
    await open(2);
    await new Promise((r) => setTimeout(r, 400));
    expect(main().querySelector('.comments')?.textContent).toBe(NO_COMMENTS);
    (main().querySelector('textarea[name="message"]') as HTMLTextAreaElement).value = 'about the second';
    (main().querySelector('#postreply') as HTMLElement).click();
    await vi.waitFor(() => expect(w.platform.spinner.visible).toBe(false));
    const stored = (await models().Comment.all(0, 20)).map((c) => [c._data.document_id, c._data.message]);
    expect(stored).toEqual([
      [1, 'about the first'],
      [2, 'about the second'],
    ]);
  });

  it('shows the first 20 of a document, in the answer order', async () => {
    for (let i = 1; i <= 22; i += 1) await models().Comment._produce({ document_id: 4, message: `note ${i}` }).store();
    await models().Comment._produce({ document_id: 5, message: 'elsewhere' }).store();
    await open(4);
    const shown = Array.from(main().querySelectorAll('.comment-message')).map((c) => c.textContent);
    expect(shown).toEqual(Array.from({ length: 20 }, (_, i) => `note ${i + 1}`));
  });

  it('a failed post says so and keeps the drawn comment; a failed read alerts twice', async () => {
    await open(3);
    w.cloud.failNext('lambda', new Error('nope'));
    await docs().saveComment({ message: 'hello there', document_id: 3 });
    expect(alerts()).toEqual(['error nope']);
    expect(main().querySelectorAll('.comment')).toHaveLength(1);
    expect(w.platform.spinner.visible).toBe(false);

    // Posted from the box and not stored: the text is back in the box to post again.
    const area = main().querySelector('textarea[name="message"]') as HTMLTextAreaElement;
    area.value = 'paid on the 5th';
    w.cloud.failNext('lambda', new Error('nope'));
    (main().querySelector('#postreply') as HTMLElement).click();
    expect(area.value).toBe('');
    await vi.waitFor(() => expect(alerts()).toEqual(['error nope', 'error nope']));
    expect(area.value).toBe('paid on the 5th');
    expect(main().querySelectorAll('.comment')).toHaveLength(2);

    w.cloud.failNext('lambda', new Error('read down'));
    docs().comments(3);
    await vi.waitFor(() => expect(alerts()).toEqual(['error nope', 'error nope', 'read down', COMMENTS_FAILED]));
    expect(plainAlerts()).toEqual(alerts());
  });

  it('a failed read opens its second alert only once the first is closed', async () => {
    await open(3);
    const shown: { message: string; close: () => void }[] = [];
    w.platform.dialogs.alert = (_title, message) => new Promise<void>((close) => shown.push({ message, close }));
    w.cloud.failNext('lambda', new Error('read down'));
    docs().comments(3);
    await vi.waitFor(() => expect(shown.map((s) => s.message)).toEqual(['read down']));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(shown).toHaveLength(1);
    shown[0].close();
    await vi.waitFor(() => expect(shown.map((s) => s.message)).toEqual(['read down', COMMENTS_FAILED]));
  });
});

describe('the form bindings', () => {
  it('fill the business picker 500 ms on and bind save once, however often they are started', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const id = ((await models().Business._produce({ name: 'Corner Shop' }).store()) as { id: number }).id;
    docs().create();
    await vi.advanceTimersByTimeAsync(400);
    docs().bindings();
    await vi.advanceTimersByTimeAsync(700);
    expect(Array.from(main().querySelectorAll('#business_id option')).map((o) => [o.textContent, (o as HTMLOptionElement).value])).toEqual([['Corner Shop', String(id)]]);
    const store = vi.spyOn(docs(), 'store').mockResolvedValue(true);
    (main().querySelector('button[name="save"]') as HTMLElement).click();
    expect(store).toHaveBeenCalledTimes(1);
    expect(store.mock.calls[0][1]).toEqual({ 'image[created-1]': '', 'image[created-2]': '' });
  });

  it('a second press of Save while the document is being saved files it once', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const id = ((await models().Business._produce({ name: 'Corner Shop' }).store()) as { id: number }).id;
    const form = await filledForm();
    expect((form.elements.namedItem('business_id') as HTMLSelectElement).value).toBe(String(id));
    (main().querySelector('[name="image[created-1]"]') as HTMLInputElement).value = 'file:///a.jpg';
    const save = main().querySelector('button[name="save"]') as HTMLElement;
    save.click();
    save.click();
    await vi.advanceTimersByTimeAsync(1000);
    expect(await documents()).toHaveLength(1);
    expect(uploads).toHaveLength(1);
  });

  it("a double tap's second press, on the form still shown as the list is drawn, stores nothing more", async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await models().Business._produce({ name: 'Corner Shop' }).store();
    await filledForm();
    (main().querySelector('[name="image[created-1]"]') as HTMLInputElement).value = 'file:///a.jpg';
    const stores: unknown[] = [];
    const store = w.model.functions.get('Sync-documents');
    w.model.functions.set('Sync-documents', (caller, payload) => {
      if ((payload as { task?: unknown }).task === 'store') stores.push(payload);
      return store?.(caller, payload);
    });
    const entries = w.g.view.history_data.length;
    const save = main().querySelector('button[name="save"]') as HTMLElement;
    save.click();
    // The list has taken the history; the form gives way to it a moment later.
    for (let i = 0; i < 2000 && w.g.view.history_data.length === entries; i += 1) await vi.advanceTimersByTimeAsync(1);
    expect(main().querySelector('#document-create-form')).not.toBeNull();
    save.click();
    await vi.advanceTimersByTimeAsync(1000);
    expect(w.g.view.history_data.length).toBe(entries + 1);
    expect(stores).toHaveLength(1);
  });

  it('stored but with the list failing to show, a second Save updates the document and sends no page twice', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await models().Business._produce({ name: 'Corner Shop' }).store();
    await filledForm();
    (main().querySelector('[name="image[created-1]"]') as HTMLInputElement).value = 'file:///a.jpg';
    w.model.functions.set('Sync-Business', () => Promise.reject(new Error('business list down')));
    const save = main().querySelector('button[name="save"]') as HTMLElement;
    save.click();
    await vi.advanceTimersByTimeAsync(1000);
    expect(main().querySelector('#document-create-form')).not.toBeNull();
    save.click();
    await vi.advanceTimersByTimeAsync(1000);
    const stored = await documents();
    expect(stored.map((d) => [d.name, (d.image_input as unknown[]).length])).toEqual([['Rates bill', 1]]);
    expect(uploads).toHaveLength(1);
  });

  it('saved while its business picker is still loading, an edited document keeps its business', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const id = ((await models().Business._produce({ name: 'Corner Shop' }).store()) as { id: number }).id;
    await docs().store({ ...FORM, business_id: String(id) }, { 'image[created-1]': 'file:///a.jpg' });
    const documentId = (await documents())[0].id;
    const businesses = w.model.functions.get('Sync-Business');
    w.model.functions.set('Sync-Business', () => new Promise(() => {}));
    docs().edit(documentId);
    await vi.advanceTimersByTimeAsync(1000);
    expect(Array.from(main().querySelectorAll('#business_id option')).map((o) => o.textContent)).toEqual(['Loading selections...']);
    (main().querySelector('[name="name"]') as HTMLInputElement).value = 'Water bill';
    (main().querySelector('button[name="save"]') as HTMLElement).click();
    await vi.advanceTimersByTimeAsync(1000);
    if (businesses) w.model.functions.set('Sync-Business', businesses);
    expect((await documents()).map((d) => [d.name, d.business_id])).toEqual([['Water bill', String(id)]]);
  });

  it.each(['create', 'edit'] as const)('the %s form drawn again from its history entry is bound again', async (kind) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const id = ((await models().Business._produce({ name: 'Corner Shop' }).store()) as { id: number }).id;
    await docs().store({ ...FORM, business_id: String(id) }, { 'image[created-1]': 'file:///a.jpg' });
    const documentId = (await documents())[0].id;
    w.g.view.history_data.length = 0;
    if (kind === 'create') docs().create();
    else docs().edit(documentId);
    await vi.advanceTimersByTimeAsync(1000);
    // Another screen, then Back: the form's entry draws it afresh.
    main().innerHTML = '<p>another screen</p>';
    w.g.view.history_data.at(-1)?.run();
    await vi.advanceTimersByTimeAsync(1000);
    expect(Array.from(main().querySelectorAll('#business_id option')).map((o) => o.textContent)).toEqual(['Corner Shop']);
    const store = vi.spyOn(docs(), 'store').mockResolvedValue(true);
    (main().querySelector('button[name="save"]') as HTMLElement).click();
    expect(store).toHaveBeenCalledTimes(1);
  });
});

describe('the document list', () => {
  it('a business switch whose read fails leaves the picker on the business whose documents are shown', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const a = ((await models().Business._produce({ name: 'Corner Shop' }).store()) as { id: number }).id;
    const b = ((await models().Business._produce({ name: 'Market Stall' }).store()) as { id: number }).id;
    await docs().list();
    await vi.advanceTimersByTimeAsync(700);
    const choice = main().querySelector('#business_select') as HTMLSelectElement;
    choice.value = String(b);
    w.cloud.failNext('lambda', new Error('down'));
    choice.dispatchEvent(new Event('change'));
    await vi.advanceTimersByTimeAsync(700);
    expect(alerts()).toEqual(['We could not load your records, please try again.']);
    expect(choice.value).toBe(String(a));
  });
});

describe('the document list row', () => {
  it.each([
    [0, '0 pages'],
    [1, '1 page'],
    [2, '2 pages'],
  ])('a document of %i pictures says %j', async (count, said) => {
    const { default: Mustache } = await import('mustache');
    const { cloudTemplates } = await import('../index');
    const row = Mustache.render(cloudTemplates()['books/document/list-snippet'], {
      id_argument: '1',
      name: 'Rates bill',
      image_input: Array.from({ length: count }, (_, i) => ({ id: `img-${i}` })),
    });
    document.body.innerHTML = row;
    expect(document.querySelector('.pages')?.textContent).toBe(said);
  });
});
