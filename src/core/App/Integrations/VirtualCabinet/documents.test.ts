// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEVICE_AUTH_KEY, LINK_CODE_KEY } from '../../../helper/core';
import { DOUBLE_TAP_MS } from '../../../view/taps';
import { withholdTemplate } from '../../../view/templates.fixture';
import { clearTimers } from '../../../view/timers';
import {
  ARCHIVE_TEMPLATE,
  animates,
  buildRows,
  DOCUMENT_TEMPLATE,
  type DocumentEntry,
  entriesOf,
  extensionOf,
  findDocument,
  LIST_TEMPLATE,
  openPath,
  previewPath,
  shownDate,
  shownMessageDate,
  signForm,
} from './documents';
import { LANDING_TEMPLATE } from './session';
import { CREDENTIAL_KEY, PORTAL, type PortalFixture, portalFixture } from './vc.fixture';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  clearTimers();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const doc = (guid: string, extra: DocumentEntry = {}, meta: Record<string, unknown> = {}): DocumentEntry => ({
  documentGUID: guid,
  taskTypeId: 7,
  conversationGUID: `conv-${guid}`,
  publisherUserId: 301,
  publisherCompanyId: 42,
  publisherSID: 'S-42',
  recipientUserId: 5101,
  canDelete: false,
  messages: [],
  metaData: { title: `Title ${guid}`, publishDate: '2016-02-07T12:00:00', documentVersion: 3, fileExtension: '.pdf', publisherUserName: 'Jo', publisherCompanyName: 'Firm', ...meta },
  ...extra,
});
const pack = (guid: string, documents: unknown): DocumentEntry => ({ documentGUID: guid, isPack: true, documents, metaData: { title: `Pack ${guid}`, publishDate: '2016-02-07T12:00:00' } });

const LIST = '/api/v1/documents';
const preview = (e: DocumentEntry) => (previewPath(e).split('?')[0] ?? '');

describe('rows, lookup and dates', () => {
  it('builds rows by action type: packs and documents still to sign, the signed ones aside, the rest left out', () => {
    const entries = [
      doc('a'),
      doc('b', { actionTypeId: null }),
      doc('c', { actionTypeId: 0 }),
      doc('d', { actionTypeId: 1 }),
      doc('e', { actionTypeId: 2 }),
      doc('f', { actionTypeId: '1' }),
      pack('p', [doc('p1', { actionTypeId: 1 })]),
      { documentGUID: 'no-meta' },
    ];
    const { toSign, signed } = buildRows(entries, 'gb');
    expect(toSign.map((r) => [r.id, r.action])).toEqual([
      ['doc_0', 'App.Integrations.VirtualCabinet.previewDoc("a")'],
      ['doc_1', 'App.Integrations.VirtualCabinet.previewDoc("b")'],
      ['doc_2', 'App.Integrations.VirtualCabinet.previewDoc("c")'],
      ['doc_6', 'App.Integrations.VirtualCabinet.viewPack(6)'],
    ]);
    expect(signed.map((r) => [r.id, r.title, r.date])).toEqual([['doc_3', 'Title d', '7/2/2016']]);
    expect(buildRows([doc('x"y\\')], 'gb').toSign[0].action).toBe('App.Integrations.VirtualCabinet.previewDoc("x\\"y\\\\")');
  });

  it('finds a key in packs too, the last match winning', () => {
    const inPack = doc('k', { marker: 'pack' });
    const single = doc('k', { marker: 'single' });
    expect(findDocument([pack('p', [inPack]), single], 'k')).toBe(single);
    expect(findDocument([single, pack('p', [inPack])], 'k')).toBe(inPack);
    expect(findDocument([pack('p', 'not a list')], 'k')).toBeUndefined();
    expect(findDocument([single], { k: 1 })).toBeUndefined();
  });

  it.each([
    [8, 'iphone', true],
    [9, 'iphone', false],
    [1, 'android', false],
  ])('%s rows on %s slide in: %s', (rows, platform, yes) => {
    expect(animates(rows, platform)).toBe(yes);
  });

  it.each([
    ['2016-02-07T12:00:00', 'gb', '7/2/2016', '07/02/2016 12:00:00'],
    ['2016-02-07T12:00:00', 'us', '2/7/2016', '02/07/2016 12:00:00'],
    ['2016-02-07T09:05:07.123', 'gb', '7/2/2016', '07/02/2016 09:05:07'],
    ['not a date', 'gb', '', 'undefined/undefined/not a date'],
  ])('%s in %s shows as %s, a message as %s', (text, region, date, message) => {
    expect(shownDate(text, region)).toBe(date);
    if (text.startsWith('2016')) expect(shownMessageDate(text, region)).toBe(message);
  });

  it('reads the portal digits of a message date as they are, with or without a fraction', () => {
    expect(shownMessageDate('2016-02-07T09:05:07.123', 'us')).toBe('02/07/2016 09:05:07');
    expect(shownMessageDate('2016-02-07T09:05:07', 'gb')).toBe('07/02/2016 09:05:07');
    expect(shownMessageDate(undefined, 'gb')).toBe('//');
  });
});

describe('request paths and the sign form', () => {
  const odd = doc('a/b%c', { publisherSID: 'S&1=2', publisherCompanyId: 'C 1', publisherUserId: 'U?' }, { documentVersion: '1/2' });

  it('encodes each path element and query value once, the query keys in their order', () => {
    expect(previewPath(odd)).toBe('/api/v1/documents/a%2Fb%25c/1%2F2/thumbnails/1?sid=S%261%3D2');
    expect(openPath(odd, 'pdf')).toBe('/api/v1/documents/a%2Fb%25c/1%2F2/doc.pdf/?sid=S%261%3D2&company=C%201&user=U%3F');
  });

  it.each([
    ['.pdf', 'pdf'],
    ['.DOCX', 'DOCX'],
    ['.pdf?x=1', null],
    ['../x', null],
    ['pdf', null],
    ['.abcdefghijk', null],
    [undefined, null],
  ])('takes the extension %j as %j', (extension, wanted) => {
    expect(extensionOf(doc('a', {}, { fileExtension: extension }))).toBe(wanted);
  });

  it('writes the fields in their order, the message possibly empty', () => {
    expect(signForm(doc('a'), 'DEV+1', '')).toBe(
      'conversationGUID=conv-a&sourceFileId=1&fileExtension=.pdf&title=Title%20a&publisherUserId=301&publisherCompanyId=42&publisherSID=S-42&recipientUserId=5101&authCode=DEV%2B1&actionDescription=Signed&message=',
    );
  });

  it('keeps only records of a list', () => {
    expect(entriesOf([doc('a'), 1, null, 'x', [doc('b')]])).toHaveLength(1);
    expect(entriesOf({ 0: doc('a') })).toEqual([]);
  });
});

async function signedIn(options: { device?: 'ios' | 'android'; entries?: unknown } = {}) {
  const f = await portalFixture({ device: options.device });
  await f.signedIn();
  const reply = options.entries === undefined ? { receivedDocuments: [pack('p', [doc('p1'), doc('p2', { actionTypeId: 1 })]), doc('a'), doc('s', { actionTypeId: 1 })] } : options.entries;
  f.portalReplies('GET', LIST, { body: reply });
  return f;
}

const rows = () => [...document.querySelectorAll<HTMLElement>('#main .vc-row')];
const history = (f: Awaited<ReturnType<typeof portalFixture>>) => f.g.view.history_data.length;

describe('the lists', () => {
  it('fetches behind the spinner, pushes a landing entry as it asks and another at the reply, and draws the rows to sign', async () => {
    const f = await signedIn();
    f.portalReplies('GET', LIST, { body: { receivedDocuments: [pack('p', [doc('p1')]), doc('a')] }, delayMs: 40 });
    f.vc.getOutstandingDocuments();
    await f.flush(10);
    expect(f.platform.spinner.calls).toEqual([{ op: 'show', title: 'Please Wait', message: 'Fetching your documents.' }]);
    expect(history(f)).toBe(1);
    await f.flush(50);
    expect(history(f)).toBe(2);
    expect(f.platform.spinner.visible).toBe(false);
    await f.flush(1000);
    expect(f.screen()).toBe('VirtualCabinet List Documents');
    expect(rows().map((r) => r.querySelector('.vc-row-title')?.textContent)).toEqual(['Pack p', 'Title a']);
    expect(document.querySelector('.vc-authenticated')).toBeNull();
    const [request] = f.sent();
    expect(request.headers).toEqual({ Authorization: 'Bearer ACCESS-1', 'Accept-Encoding': 'gzip' });
    // Back: the two entries pop together and the landing page is drawn again.
    f.g.view.history_data.at(-2)?.run();
    await f.flush();
    expect(f.screen()).toBe('Reckon Virtual Cabinet');
  });

  it('slides rows in one by one on iOS-like phones, and shows them at once on Android-like ones', async () => {
    const ios = await signedIn();
    ios.vc.getOutstandingDocuments();
    await ios.flush(60);
    expect(rows().map((r) => r.style.display)).toEqual(['none', 'none']);
    await ios.flush(300);
    expect(rows().map((r) => r.style.display)).toEqual(['block', 'none']);
    await ios.flush(300);
    expect(rows().every((r) => r.classList.contains('slideInLeft'))).toBe(true);

    const android = await signedIn({ device: 'android' });
    android.vc.getOutstandingDocuments();
    await android.flush(60);
    expect(rows().map((r) => r.style.display)).toEqual(['', '']);
  });

  it('nine rows show at once', async () => {
    const f = await signedIn({ entries: { receivedDocuments: Array.from({ length: 9 }, (_, i) => doc(`d${i}`)) } });
    f.vc.getOutstandingDocuments();
    await f.flush(60);
    expect(rows().filter((r) => r.style.display === 'none')).toEqual([]);
  });

  it.each([
    ['an empty list', { receivedDocuments: [] }],
    ['no list member', { other: [] }],
    ['a list member that is not a list', { receivedDocuments: { a: 1 } }],
  ])('%s: "Please Note", the landing page stays, two entries to sign and none archived', async (_name, body) => {
    const f = await signedIn({ entries: body });
    f.vc.prepareLanding();
    f.vc.getOutstandingDocuments();
    await f.flush();
    expect(f.platform.dialogs.last).toMatchObject({ title: 'Please Note', message: 'We could not locate any documents for your account.', buttons: ['OK'] });
    expect(f.screen()).toBe('Reckon Virtual Cabinet');
    expect(history(f)).toBe(2);
    f.vc.getInitialDocuments();
    await f.flush();
    expect(history(f)).toBe(2);
  });

  it('a reply that is no JSON tells the user and keeps the sign-in', async () => {
    const f = await signedIn({ entries: 'not json' });
    f.vc.getOutstandingDocuments();
    await f.flush();
    expect(f.platform.dialogs.last?.title).toBe('Sorry');
    expect(f.platform.secureStorage.values.has(CREDENTIAL_KEY)).toBe(true);
    expect(f.platform.spinner.visible).toBe(false);
  });

  it('a 401 leads to one refresh and the landing page', async () => {
    const f = await signedIn();
    f.portalReplies('GET', LIST, { status: 401 }, 1);
    f.relayReplies({ body: { access_token: 'ACCESS-2', refresh_token: 'R2' } });
    f.vc.getOutstandingDocuments();
    await f.flush();
    expect(f.sent().map((r) => r.url)).toEqual([`${PORTAL}${LIST}`, 'https://platform.example/oauth/VirtualCabinet/token']);
    expect(f.screen()).toBe('Reckon Virtual Cabinet');
    expect(f.platform.spinner.visible).toBe(false);
  });

  it('without credentials: the gateway page, no spinner, no request', async () => {
    const f = await portalFixture();
    f.vc.getOutstandingDocuments();
    f.vc.getInitialDocuments();
    f.vc.previewDoc('a');
    f.vc.viewDoc('a');
    f.vc.deleteDoc('a');
    f.vc.SignDoc('a');
    await f.flush();
    expect(f.screen()).toBe('Gateway');
    expect(f.platform.spinner.calls).toEqual([]);
    expect(f.platform.http.requests).toEqual([]);
    expect(f.platform.dialogs.shown).toEqual([]);
  });

  it('a second tap while the list is fetched fetches nothing more: the signed rows are listed once', async () => {
    const f = await signedIn();
    f.portalReplies('GET', LIST, { body: { receivedDocuments: [doc('s', { actionTypeId: 1 })] }, delayMs: 40 }, 1);
    f.portalReplies('GET', LIST, { body: { receivedDocuments: [doc('s', { actionTypeId: 1 })] }, delayMs: 120 }, 1);
    f.vc.getInitialDocuments();
    f.vc.getInitialDocuments();
    await f.flush(1000);
    expect(f.sent()).toHaveLength(1);
    expect(f.vc.signedItems.map((r) => r.title)).toEqual(['Title s']);
    expect(rows()).toHaveLength(1);
    // Once answered, a tap fetches again.
    f.vc.getOutstandingDocuments();
    await f.flush();
    expect(f.sent()).toHaveLength(2);
  });

  it('a tap after the spinner was dismissed is served: the list it asks for comes, the earlier reply is dropped', async () => {
    const f = await signedIn();
    const body = { receivedDocuments: [doc('a'), doc('s', { actionTypeId: 1 })] };
    f.portalReplies('GET', LIST, { body, delayMs: 5000 }, 1);
    f.vc.prepareLanding();
    await f.flush();
    f.vc.getOutstandingDocuments();
    await f.flush(10);
    expect(f.platform.spinner.dismiss()).toBe(true);
    f.portalReplies('GET', LIST, { body, delayMs: 1000 }, 1);
    f.vc.getInitialDocuments();
    await f.flush(10);
    expect(f.platform.spinner.visible).toBe(true);
    expect(f.sent()).toHaveLength(2);
    await f.flush(1100);
    expect(f.screen()).toBe('VirtualCabinet List Documents');
    expect(document.querySelector('.vc-archive .vc-heading')?.textContent).toBe('Archived Documents');
    expect(f.platform.spinner.visible).toBe(false);
    // The first reply, later, draws nothing over it and lists nothing twice.
    await f.flush(5000);
    expect(document.querySelector('.vc-archive .vc-heading')?.textContent).toBe('Archived Documents');
    expect(f.vc.signedItems.map((r) => r.title)).toEqual(['Title s']);
  });

  const late = { body: { receivedDocuments: [doc('a'), doc('s', { actionTypeId: 1 })] }, delayMs: 200 };
  it.each([
    ['the documents to sign', 'getOutstandingDocuments', late],
    ['the archived documents', 'getInitialDocuments', late],
    // An expired connection: no refresh, no landing page over their screen.
    ['a refusal of an expired connection', 'getOutstandingDocuments', { status: 401, delayMs: 200 }],
    ['a refusal', 'getOutstandingDocuments', { status: 403, delayMs: 200 }],
    ['the portal\'s own trouble', 'getInitialDocuments', { status: 503, delayMs: 200 }],
    ['no reply', 'getOutstandingDocuments', { networkError: true, delayMs: 200 }],
  ] as const)('%s coming once the user has gone on draw nothing over their screen and push no entry', async (_name, op, reply) => {
    const f = await signedIn({ entries: { receivedDocuments: [doc('a'), doc('s', { actionTypeId: 1 })] } });
    f.portalReplies('GET', LIST, reply, 1);
    f.vc.prepareLanding();
    await f.flush();
    f.vc[op]();
    await f.flush(10);
    // The spinner dismissed, the user goes home.
    f.g.view.history_data.length = 0;
    f.g.view.prepare('home', '<p id="home">Home</p>', 'Your App Home Page');
    f.g.view.history_data.push({ run: () => undefined });
    await f.flush(1000);
    expect(f.screen()).toBe('Your App Home Page');
    expect(document.querySelector('#main #home')).not.toBeNull();
    expect(history(f)).toBe(1);
    expect(f.platform.spinner.visible).toBe(false);
    expect(f.platform.dialogs.shown).toEqual([]);
    expect(f.sent()).toHaveLength(1);
    // Asked again from the landing page, the list comes.
    f.vc.prepareLanding();
    await f.flush();
    f.vc[op]();
    await f.flush(1000);
    expect(f.screen()).toBe('VirtualCabinet List Documents');
    expect(rows()).toHaveLength(1);
  });

  it('the archived list shows the signed rows, packs searched, and its own entry redraws it unchanged', async () => {
    const f = await signedIn();
    f.vc.getInitialDocuments();
    await f.flush();
    expect(f.screen()).toBe('VirtualCabinet List Documents');
    expect(document.querySelector('.vc-archive .vc-heading')?.textContent).toBe('Archived Documents');
    expect(rows().map((r) => r.querySelector('.vc-row-title')?.textContent)).toEqual(['Title s']);
    const top = f.g.view.history_data.at(-1);
    expect(history(f)).toBe(2);
    top?.run();
    await f.flush();
    expect(rows()).toHaveLength(1);
    // A pack's list adds its signed documents to the archive.
    f.vc.viewPack(0);
    await f.flush();
    expect(rows().map((r) => r.querySelector('.vc-row-title')?.textContent)).toEqual(['Title p1']);
    expect(f.vc.signedItems.map((r) => r.title)).toEqual(['Title s', 'Title p2']);
  });
});

describe('screens drawn under the finger', () => {
  const main = () => document.getElementById('main') as HTMLElement;
  it.each([
    ['a pack\'s list, drawn by its row', async (f: PortalFixture) => f.vc.viewPack(0), 'Title p1'],
    ['the list to sign, drawn by its landing button', async (f: PortalFixture) => f.vc.getOutstandingDocuments(), 'Pack p'],
    [
      'a document, drawn by its row',
      async (f: PortalFixture) => {
        f.portalReplies('GET', preview(doc('a')), { body: '25' });
        f.vc.previewDoc('a');
      },
      undefined,
    ],
  ])('%s takes taps only a moment after the tap, so a double tap opens nothing on it', async (_name, open, first) => {
    const f = await signedIn({ device: 'android' });
    f.vc.getOutstandingDocuments();
    await f.flush(1000);
    await open(f);
    await f.flush(100);
    if (first) expect(rows()[0]?.querySelector('.vc-row-title')?.textContent).toBe(first);
    else expect(document.querySelector('#main .vc-document')).not.toBeNull();
    expect(main().style.pointerEvents).toBe('none');
    await f.flush(DOUBLE_TAP_MS);
    expect(main().style.pointerEvents).toBe('');
  });
});

describe('history entries', () => {
  it('a pack pushes one entry that fetches the list again; a sign pushes those of the list request', async () => {
    const f = await signedIn();
    f.vc.getOutstandingDocuments();
    await f.flush();
    const before = history(f);
    f.vc.viewPack(0);
    await f.flush();
    expect(history(f)).toBe(before + 1);
    const lists = f.sent().length;
    f.g.view.history_data.at(-1)?.run();
    await f.flush();
    expect(f.sent().length).toBe(lists + 1);
    expect(history(f)).toBe(before + 3);
  });
});

describe('the document screen', () => {
  const full = doc(
    'a',
    {
      canDelete: true,
      messages: [
        { message: '<img src=x onerror=alert(1)>Hi', senderUserName: 'Jo <b>', messageDate: '2016-02-07T09:05:07.123' },
        { message: 'Two', senderUserName: 'Kim', messageDate: '2016-02-08T10:00:00' },
      ],
    },
    { title: '<i>Letter</i>', publisherUserName: 'Jo <b>', publisherCompanyName: 'Firm & Co' },
  );

  const open = async (entry: DocumentEntry, region = 'gb') => {
    const f = await signedIn({ entries: { receivedDocuments: [entry] } });
    f.g.client.region = region as 'gb';
    f.portalReplies('GET', preview(entry), { body: '255044462d', headers: { 'content-type': 'text/plain' } });
    f.vc.getOutstandingDocuments();
    await f.flush();
    f.vc.previewDoc(entry.documentGUID as string);
    await f.flush();
    return f;
  };

  it('shows the portal texts as text, with the buttons of a document to sign, and pushes two entries', async () => {
    const f = await open(full);
    expect(f.screen()).toBe('Title');
    const page = document.querySelector('#main .vc-document') as HTMLElement;
    const title = document.querySelector('#main .sub.title.bar');
    expect(title?.textContent).toContain('Letter');
    expect(title?.querySelector('i')).toBeNull();
    expect(page.querySelector('.vc-doc-title')?.textContent).toBe('<i>Letter</i>');
    expect(page.querySelector('.vc-doc-date')?.textContent).toBe('Date recieved: 7/2/2016');
    expect(page.querySelector('.vc-doc-sender')?.textContent).toBe('From: Jo <b>');
    expect(page.querySelector('.vc-doc-company')?.textContent).toBe('Company: Firm & Co');
    expect(page.querySelector('img[onerror]')).toBeNull();
    expect([...page.querySelectorAll('.vc-message')].map((m) => [m.querySelector('.vc-message-text')?.textContent, m.querySelector('.vc-message-date')?.textContent])).toEqual([
      ['<img src=x onerror=alert(1)>Hi', '07/02/2016 09:05:07'],
      ['Two', '08/02/2016 10:00:00'],
    ]);
    expect([...page.querySelectorAll('.vc-button')].map((b) => [b.textContent, b.getAttribute('data-command')])).toEqual([
      ['Sign Document', 'App.Integrations.VirtualCabinet.SignDoc("a")'],
      ['View Document', 'App.Integrations.VirtualCabinet.viewDoc("a")'],
      ['Delete Document', 'App.Integrations.VirtualCabinet.deleteDoc("a")'],
    ]);
    // Two entries of the list request, and the preview's two.
    expect(history(f)).toBe(4);
    expect(f.sent().at(-1)?.url).toBe(`${PORTAL}/api/v1/documents/a/3/thumbnails/1?sid=S-42`);
    // The same document twice shows the same dates.
    f.vc.previewDoc('a');
    await f.flush();
    expect(document.querySelector('.vc-message-date')?.textContent).toBe('07/02/2016 09:05:07');
  });

  it('a signed document has one "View Document"; the us region puts the month first', async () => {
    await open(doc('s', { actionTypeId: 1 }), 'us');
    expect([...document.querySelectorAll('#main .vc-button')].map((b) => b.textContent)).toEqual(['View Document']);
    expect(document.querySelector('.vc-doc-date')?.textContent).toBe('Date recieved: 2/7/2016');
  });

  it.each([
    ['a key it does not know', 'zzz', true, 'We could not find the selected document, please try again later.'],
    ['an offline device', 'a', false, 'You need to be online to view a document.'],
  ])('%s: "Oops" and nothing sent', async (_name, key, online, text) => {
    const f = await signedIn({ entries: { receivedDocuments: [doc('a')] } });
    f.vc.getOutstandingDocuments();
    await f.flush();
    f.platform.network.set(online);
    const before = f.sent().length;
    f.vc.previewDoc(key);
    await f.flush();
    expect(f.platform.dialogs.last).toMatchObject({ title: 'Oops', message: text, buttons: ['OK'] });
    expect(f.sent()).toHaveLength(before);
  });

  it('a preview that comes once the user has gone back, or on to another row, draws nothing and pushes no entry', async () => {
    const f = await signedIn({ entries: { receivedDocuments: [doc('a'), doc('b')] } });
    f.vc.getOutstandingDocuments();
    await f.flush();
    f.portalReplies('GET', preview(doc('a')), { body: '25', delayMs: 200 });
    f.portalReplies('GET', preview(doc('b')), { body: '25', delayMs: 100 });
    const before = history(f);
    // Back to the landing page while the first is on its way.
    f.vc.previewDoc('a');
    await f.flush(10);
    f.vc.prepareLanding();
    await f.flush(1000);
    expect(f.screen()).toBe('Reckon Virtual Cabinet');
    expect(history(f)).toBe(before);
    // Nor does one that fails once the user has gone back: no "Oops" over the landing page.
    f.vc.getOutstandingDocuments();
    await f.flush();
    f.portalReplies('GET', preview(doc('a')), { networkError: true, delayMs: 200 }, 1);
    f.vc.previewDoc('a');
    await f.flush(10);
    f.vc.prepareLanding();
    await f.flush(1000);
    expect(f.platform.dialogs.shown).toEqual([]);
    // Two rows tapped in turn: the one answered first is shown, the later answer is dropped.
    f.vc.getOutstandingDocuments();
    await f.flush();
    const listed = history(f);
    f.vc.previewDoc('a');
    f.vc.previewDoc('b');
    await f.flush(1000);
    expect(f.screen()).toBe('Title');
    expect(document.querySelector('#main .vc-doc-title')?.textContent).toBe('Title b');
    expect(history(f)).toBe(listed + 2);
  });

  it('a failed preview says "Oops" and leaves the screen as it was', async () => {
    const f = await signedIn({ entries: { receivedDocuments: [doc('a')] } });
    f.vc.getOutstandingDocuments();
    await f.flush();
    f.portalReplies('GET', preview(doc('a')), { status: 500 });
    f.vc.previewDoc('a');
    await f.flush();
    expect(f.platform.dialogs.last).toMatchObject({ title: 'Oops', message: 'We could not find the selected document, please try again later.' });
    expect(f.screen()).toBe('VirtualCabinet List Documents');
  });
});

describe('download, delete and sign', () => {
  const loaded = async (options: { device?: 'ios' | 'android'; entry?: DocumentEntry } = {}) => {
    const entry = options.entry ?? doc('a', { canDelete: true });
    const f = await signedIn({ device: options.device, entries: { receivedDocuments: [entry] } });
    f.vc.getOutstandingDocuments();
    await f.flush();
    f.platform.dialogs.shown.length = 0;
    f.platform.spinner.calls.length = 0;
    return f;
  };
  const OPEN = `${PORTAL}/api/v1/documents/a/3/doc.pdf/?sid=S-42&company=42&user=301`;

  it.each([
    ['ios', 'cache/doc.pdf'],
    ['android', 'external/doc.pdf'],
  ] as const)('on %s downloads to %s with the bearer alone and hands it to the system; the next open overwrites it', async (device, path) => {
    const f = await loaded({ device });
    f.platform.fileTransfer.reply(OPEN, { bytes: 'PDF-1' });
    f.vc.viewDoc('a');
    await f.flush();
    expect(f.platform.spinner.calls).toEqual([{ op: 'show', title: 'Please Wait', message: 'Fetching your document.' }, { op: 'hide' }]);
    expect(f.platform.fileTransfer.downloads).toEqual([{ url: OPEN, path, headers: { Authorization: 'Bearer ACCESS-1' } }]);
    expect(f.platform.fileTransfer.opened).toEqual([path]);
    expect(f.platform.spinner.visible).toBe(false);
    f.platform.fileTransfer.reply(OPEN, { bytes: 'PDF-2' });
    f.vc.viewDoc('a');
    await f.flush();
    expect(await f.platform.files.read(path)).toBe('PDF-2');
  });

  it('dismissing the spinner cancels the download', async () => {
    const f = await loaded();
    f.platform.fileTransfer.reply(OPEN, { hang: true });
    f.vc.viewDoc('a');
    await f.flush(10);
    expect(f.platform.spinner.dismiss()).toBe(true);
    await f.flush();
    expect(f.platform.dialogs.shown.map((d) => [d.title, d.message])).toEqual([['Please Note', 'You have manually cancelled your download.']]);
    expect(f.platform.fileTransfer.opened).toEqual([]);
  });

  it('a second tap on "View Document" while the first downloads fetches and opens it once; a cancel lets the next tap through', async () => {
    const f = await loaded();
    f.platform.fileTransfer.reply(OPEN, { bytes: 'PDF-1' });
    f.vc.viewDoc('a');
    f.vc.viewDoc('a');
    await f.flush();
    expect(f.platform.fileTransfer.downloads).toHaveLength(1);
    expect(f.platform.fileTransfer.opened).toHaveLength(1);
    expect(f.platform.spinner.calls.filter((c) => c.op === 'show')).toHaveLength(1);
    f.platform.fileTransfer.reply(OPEN, { hang: true });
    f.vc.viewDoc('a');
    await f.flush(10);
    f.platform.spinner.dismiss();
    f.platform.fileTransfer.reply(OPEN, { bytes: 'PDF-2' });
    f.vc.viewDoc('a');
    await f.flush();
    expect(f.platform.fileTransfer.downloads).toHaveLength(3);
    expect(f.platform.fileTransfer.opened).toHaveLength(2);
  });

  it.each([
    ['a failed download', doc('a'), { status: 404 } as const, 1],
    ['an extension that is no extension', doc('a', {}, { fileExtension: '.pdf?x=1' }), { status: 200 } as const, 0],
    ['a path for an extension', doc('a', {}, { fileExtension: '../x' }), { status: 200 } as const, 0],
  ])('%s: the download failure alert, the spinner down', async (_name, entry, reply, downloads) => {
    const f = await loaded({ entry });
    f.platform.fileTransfer.reply(() => true, reply);
    f.vc.viewDoc('a');
    await f.flush();
    expect(f.platform.dialogs.shown.map((d) => [d.title, d.message])).toEqual([['Please Note', 'We could not download the file selected, please try again later.']]);
    expect(f.platform.fileTransfer.downloads).toHaveLength(downloads);
    expect(f.platform.spinner.visible).toBe(false);
  });

  it.each([
    ['a success', { status: 200 }, ['Success', 'Document successfully deleted.']],
    ['a refusal', { status: 403 }, ['Oops', 'Document cannot be deleted.']],
    ['a record of the portal', { body: { success: true } }, ['Success', 'Document successfully deleted.']],
    ['a record that says it failed', { body: { success: false } }, ['Oops', 'Document cannot be deleted.']],
    ["a hotspot's sign-in page", { body: '<html><body>Sign in to the Wi-Fi</body></html>', headers: { 'content-type': 'text/html' } }, ['Oops', 'Document cannot be deleted.']],
  ])('delete with %s alerts with the default button and fetches no list', async (_name, reply, alert) => {
    const f = await loaded();
    f.portalReplies('DELETE', '/api/v1/documents/a/3', reply);
    const before = f.sent().length;
    f.vc.deleteDoc('a');
    await f.flush();
    expect(f.sent().slice(before).map((r) => [r.method, r.url])).toEqual([['DELETE', `${PORTAL}/api/v1/documents/a/3`]]);
    expect(f.platform.dialogs.shown.map((d) => [d.title, d.message, d.buttons])).toEqual([[...alert, []]]);
    expect(f.platform.spinner.calls).toEqual([]);
  });

  it('a second tap on "Delete Document" while the first is answered sends nothing more', async () => {
    const f = await loaded();
    f.portalReplies('DELETE', '/api/v1/documents/a/3', { status: 404 });
    f.portalReplies('DELETE', '/api/v1/documents/a/3', { status: 200 }, 1);
    const before = f.sent().length;
    f.vc.deleteDoc('a');
    f.vc.deleteDoc('a');
    await f.flush();
    expect(f.sent().slice(before)).toHaveLength(1);
    expect(f.platform.dialogs.shown.map((d) => [d.title, d.message])).toEqual([['Success', 'Document successfully deleted.']]);
    // Once answered, a tap sends again (and the portal says it is gone).
    f.vc.deleteDoc('a');
    await f.flush();
    expect(f.platform.dialogs.last?.title).toBe('Oops');
  });

  it.each([
    ['a key of ".."', doc('..', { canDelete: true }), '..'],
    ['a version of "."', doc('b', { canDelete: true }, { documentVersion: '.' }), 'b'],
    ['a version of ".."', doc('c', { canDelete: true }, { documentVersion: '..' }), 'c'],
    ['no version', doc('d', { canDelete: true }, { documentVersion: undefined }), 'd'],
  ])('a document with %s, which the address would resolve elsewhere, is not asked for: "Oops" and nothing sent', async (_name, entry, key) => {
    const f = await loaded({ entry });
    await f.platform.secureStorage.set(LINK_CODE_KEY, 'LINK');
    await f.platform.secureStorage.set(DEVICE_AUTH_KEY, 'DEV-1');
    f.platform.dialogs.answerPromptNext({ button: 1, text: 'x' });
    const before = f.sent().length;
    for (const run of [f.vc.previewDoc, f.vc.viewDoc, f.vc.deleteDoc, f.vc.SignDoc]) {
      run(key);
      await f.flush();
    }
    expect(f.sent().slice(before)).toEqual([]);
    expect(f.platform.fileTransfer.downloads).toEqual([]);
    expect(f.platform.dialogs.shown.filter((d) => d.kind === 'alert').map((d) => [d.title, d.message])).toEqual(
      Array(4).fill(['Oops', 'We could not find the selected document, please try again later.']),
    );
    expect(f.platform.spinner.visible).toBe(false);
  });

  it('a task type of ".." is not signed: "Oops" and no sign request', async () => {
    const f = await loaded({ entry: doc('a', { taskTypeId: '..' }) });
    await f.platform.secureStorage.set(LINK_CODE_KEY, 'LINK');
    await f.platform.secureStorage.set(DEVICE_AUTH_KEY, 'DEV-1');
    f.platform.dialogs.answerPromptNext({ button: 1, text: 'x' });
    const before = f.sent().length;
    f.vc.SignDoc('a');
    await f.flush();
    expect(f.sent().slice(before)).toEqual([]);
    expect(f.platform.dialogs.last).toMatchObject({ title: 'Oops', message: 'We could not find the selected document, please try again later.' });
    expect(f.platform.spinner.visible).toBe(false);
  });

  const SIGN = '/api/v1/documents/a/3/applytaskaction/7/1';
  const signReady = async (options: { link?: boolean; device?: string | null } = {}) => {
    const f = await loaded();
    if (options.link !== false) await f.platform.secureStorage.set(LINK_CODE_KEY, 'LINK');
    if (options.device !== null) await f.platform.secureStorage.set(DEVICE_AUTH_KEY, options.device ?? 'DEV-1');
    f.portalReplies('POST', SIGN, { body: { success: true } });
    f.portalReplies('POST', '/api/v1/users/verifydeviceauthentication', { body: {} });
    return f;
  };
  const signRequests = (f: Awaited<ReturnType<typeof signReady>>) => f.sent().filter((r) => r.url === `${PORTAL}${SIGN}`);

  it('signs with the typed message: the form in order, "Successfully signed document." and the list again', async () => {
    const f = await signReady();
    f.platform.dialogs.answerPromptNext({ button: 1, text: 'Happy to sign & done' });
    const lists = f.sent().length;
    f.vc.SignDoc('a');
    await f.flush();
    expect(f.platform.dialogs.shown[0]).toMatchObject({ kind: 'prompt', title: 'Add Message', message: 'Please add a message to sign the document.', buttons: ['Sign', 'Cancel'] });
    const [request] = signRequests(f);
    expect(request.body).toBe(signForm(doc('a', { canDelete: true }), 'DEV-1', 'Happy to sign & done'));
    expect(request.headers?.['Content-Type']).toBe('application/x-www-form-urlencoded');
    expect(f.platform.spinner.calls.slice(0, 2)).toEqual([{ op: 'show', title: 'Please Wait', message: 'Signing the document.' }, { op: 'hide' }]);
    expect(f.platform.dialogs.shown.find((d) => d.kind === 'alert')).toMatchObject({ title: 'Successfully signed document.', message: '', buttons: [] });
    expect(f.sent().slice(lists).filter((r) => r.url === `${PORTAL}${LIST}`)).toHaveLength(1);
  });

  it('signs a message pasted with half an emoji, the half as a replacement character, and ends the spinner', async () => {
    const f = await signReady();
    f.platform.dialogs.answerPromptNext({ button: 1, text: 'Signed \uD83D\uDE00 and \uD83D' });
    f.vc.SignDoc('a');
    await f.flush();
    const [request] = signRequests(f);
    expect(new URLSearchParams(request?.body ?? '').get('message')).toBe('Signed \uD83D\uDE00 and \uFFFD');
    expect(f.platform.spinner.visible).toBe(false);
    expect(f.platform.dialogs.shown.find((d) => d.kind === 'alert')?.title).toBe('Successfully signed document.');
  });

  it('a second tap on "Sign Document" asks once and signs once; once ended, a tap asks again', async () => {
    const f = await signReady();
    f.platform.dialogs.answerPromptNext({ button: 1, text: 'x' }, { button: 2, text: '' });
    f.vc.SignDoc('a');
    f.vc.SignDoc('a');
    await f.flush();
    expect(f.platform.dialogs.shown.map((d) => d.title)).toEqual(['Add Message', 'Successfully signed document.']);
    expect(signRequests(f)).toHaveLength(1);
    f.vc.SignDoc('a');
    await f.flush();
    expect(f.platform.dialogs.shown.map((d) => d.title)).toEqual(['Add Message', 'Successfully signed document.', 'Add Message']);
  });

  it('a slow sign whose spinner was dismissed tells the user, but draws no list over the screen they went on to', async () => {
    const f = await signReady();
    f.portalReplies('POST', SIGN, { body: { success: true }, delayMs: 20000 });
    f.platform.dialogs.answerPromptNext({ button: 1, text: 'x' }, { button: 1, text: 'y' });
    f.vc.SignDoc('a');
    await f.flush();
    expect(f.platform.spinner.dismiss()).toBe(true);
    f.vc.prepareLanding();
    await f.flush();
    const before = { lists: f.sent().filter((r) => r.url === `${PORTAL}${LIST}`).length, entries: history(f) };
    await f.flush(20000);
    expect(f.platform.dialogs.shown.filter((d) => d.kind === 'alert').map((d) => d.title)).toEqual(['Successfully signed document.']);
    expect(f.sent().filter((r) => r.url === `${PORTAL}${LIST}`)).toHaveLength(before.lists);
    expect(f.screen()).toBe('Reckon Virtual Cabinet');
    expect(history(f)).toBe(before.entries);
    // One who waited on the screen gets the list again.
    f.portalReplies('POST', SIGN, { body: { success: true } });
    f.vc.SignDoc('a');
    await f.flush();
    expect(f.sent().filter((r) => r.url === `${PORTAL}${LIST}`)).toHaveLength(before.lists + 1);
    expect(f.screen()).toBe('VirtualCabinet List Documents');
  });

  it('a slow sign whose spinner was dismissed draws no list over another document opened meanwhile', async () => {
    const f = await signedIn({ entries: { receivedDocuments: [doc('a'), doc('b')] } });
    await f.platform.secureStorage.set(LINK_CODE_KEY, 'LINK');
    await f.platform.secureStorage.set(DEVICE_AUTH_KEY, 'DEV-1');
    f.portalReplies('POST', '/api/v1/users/verifydeviceauthentication', { body: {} });
    f.portalReplies('POST', SIGN, { body: { success: true }, delayMs: 20000 });
    for (const key of ['a', 'b']) f.portalReplies('GET', preview(doc(key)), { body: '25' });
    f.vc.getOutstandingDocuments();
    await f.flush();
    f.vc.previewDoc('a');
    await f.flush();
    f.platform.dialogs.answerPromptNext({ button: 1, text: 'x' });
    f.vc.SignDoc('a');
    await f.flush();
    expect(f.platform.spinner.dismiss()).toBe(true);
    f.vc.getOutstandingDocuments();
    await f.flush();
    f.vc.previewDoc('b');
    await f.flush();
    const lists = f.sent().filter((r) => r.url === `${PORTAL}${LIST}`).length;
    await f.flush(20000);
    expect(f.platform.dialogs.shown.filter((d) => d.kind === 'alert').map((d) => d.title)).toEqual(['Successfully signed document.']);
    expect(f.sent().filter((r) => r.url === `${PORTAL}${LIST}`)).toHaveLength(lists);
    expect(document.querySelector('#main .vc-doc-title')?.textContent).toBe('Title b');
  });

  it('a second tap while the device is not authorised asks "Authorisation" once', async () => {
    const f = await signReady({ device: null });
    f.platform.dialogs.answerNext(1, 1);
    f.vc.SignDoc('a');
    f.vc.SignDoc('a');
    await f.flush();
    expect(f.platform.dialogs.shown.map((d) => d.title)).toEqual(['Authorisation', 'Thank You']);
    expect(f.sent().filter((r) => r.url.endsWith('/verifydeviceauthentication'))).toHaveLength(1);
  });

  it.each([
    ['no link code', { link: false }, [{ button: 1, text: '' }], [], 0],
    ['"Cancel"', {}, [{ button: 2, text: 'x' }], [], 0],
    ['a dismissed prompt', {}, ['dismissed'], [], 0],
    ['an empty message', {}, [{ button: 1, text: '' }], ['Successfully signed document.'], 1],
  ] as const)('%s', async (_name, options, prompts, alerts, signs) => {
    const f = await signReady(options);
    f.platform.dialogs.answerPromptNext(...prompts);
    f.vc.SignDoc('a');
    await f.flush();
    expect(f.platform.dialogs.shown.filter((d) => d.kind === 'alert').map((d) => d.title)).toEqual(alerts);
    expect(signRequests(f)).toHaveLength(signs);
    if (signs) expect(signRequests(f)[0].body?.endsWith('&message=')).toBe(true);
    expect(f.platform.spinner.visible).toBe(false);
  });

  it('"No" to the authorisation: the landing page and "Oops"', async () => {
    const f = await signReady({ device: null });
    f.platform.dialogs.answerNext(2);
    f.vc.SignDoc('a');
    await f.flush();
    expect(f.platform.dialogs.shown.map((d) => d.title)).toEqual(['Authorisation', 'Oops']);
    expect(f.platform.dialogs.last?.message).toBe('We could not authorise your device, please try again later.');
    expect(f.screen()).toBe('Reckon Virtual Cabinet');
  });

  it('"Yes" without an authorisation stored stops after "Thank You": no sign request with an empty code', async () => {
    const f = await signReady({ device: null });
    f.platform.dialogs.answerNext(1);
    f.platform.dialogs.answerPromptNext({ button: 1, text: 'x' });
    f.vc.SignDoc('a');
    await f.flush();
    expect(f.platform.dialogs.shown.map((d) => d.title)).toEqual(['Authorisation', 'Thank You']);
    expect(signRequests(f)).toEqual([]);
    expect(f.platform.spinner.visible).toBe(false);
  });

  it.each([
    ['turned away (403)', { status: 403 }, false],
    ['refused for another reason (409)', { status: 409 }, true],
    ['unanswered', { networkError: true }, true],
  ])('a sign whose device authorisation is %s: "Failed"; the next sign asks to authorise again only after a 403', async (_name, reply, kept) => {
    const f = await signReady();
    f.portalReplies('POST', SIGN, reply, 1);
    f.platform.dialogs.answerPromptNext({ button: 1, text: 'x' }, { button: 1, text: 'y' });
    f.vc.SignDoc('a');
    await f.flush();
    expect(f.platform.dialogs.shown.filter((d) => d.kind === 'alert').map((d) => d.title)).toEqual(['Failed']);
    expect(f.platform.secureStorage.values.get(DEVICE_AUTH_KEY)).toBe(kept ? 'DEV-1' : undefined);
    f.platform.dialogs.answerNext(2);
    f.vc.SignDoc('a');
    await f.flush();
    expect(f.platform.dialogs.shown.at(-1)?.title).toBe(kept ? 'Successfully signed document.' : 'Oops');
    expect(f.platform.dialogs.shown.some((d) => d.title === 'Authorisation')).toBe(!kept);
  });

  it.each([
    ['a refusal', { status: 403 }, true, 'Failed'],
    ['no reply', { networkError: true }, true, 'Failed'],
    ['a record that says it failed', { body: { success: false } }, true, 'Failed'],
    ["a hotspot's sign-in page", { body: '<html><body>Sign in to the Wi-Fi</body></html>', headers: { 'content-type': 'text/html' } }, true, 'Failed'],
    ['an offline device', { status: 200 }, false, 'Oops'],
  ])('%s ends in one alert with the spinner down, and no failure rule', async (_name, reply, online, title) => {
    const f = await signReady();
    f.portalReplies('POST', SIGN, reply);
    f.platform.dialogs.answerPromptNext({ button: 1, text: 'x' });
    f.platform.network.set(online);
    f.vc.SignDoc('a');
    await f.flush();
    expect(f.platform.dialogs.shown.filter((d) => d.kind === 'alert').map((d) => d.title)).toEqual([title]);
    expect(f.platform.spinner.visible).toBe(false);
    expect(f.platform.secureStorage.values.has(CREDENTIAL_KEY)).toBe(true);
    if (!online) expect(signRequests(f)).toEqual([]);
  });
});

describe('a portal page whose text has not arrived', () => {
  const toDocument = async (f: PortalFixture) => {
    f.vc.getOutstandingDocuments();
    await f.flush(1000);
    f.portalReplies('GET', preview(doc('a')), { body: '25' });
    f.vc.previewDoc('a');
  };
  it.each([
    ['the landing page', LANDING_TEMPLATE, (f: PortalFixture) => f.vc.prepareLanding(), '.vc-landing', false],
    ['the documents to sign', LIST_TEMPLATE, (f: PortalFixture) => f.vc.getOutstandingDocuments(), '.vc-to-sign', false],
    ['the archived documents', ARCHIVE_TEMPLATE, (f: PortalFixture) => f.vc.getInitialDocuments(), '.vc-archive', false],
    ['a document', DOCUMENT_TEMPLATE, toDocument, '.vc-document', true],
  ] as const)('%s is fetched again and drawn once it comes; failing again, the tap says so', async (_name, template, open, page, listed) => {
    const f = await signedIn();
    const arrive = withholdTemplate(f.g.view, template);
    await open(f);
    await f.flush(1000);
    expect(document.querySelector(`#main ${page}`)).toBeNull();
    expect(document.querySelector('#main .vc-to-sign') !== null).toBe(listed);
    arrive();
    await f.flush(1000);
    expect(document.querySelector(`#main ${page}`)).not.toBeNull();
    // Rows that slide in come in, also when drawn late.
    expect(rows().filter((r) => r.style.display === 'none')).toEqual([]);
    expect(f.platform.dialogs.shown).toEqual([]);

    const again = withholdTemplate(f.g.view, template);
    f.vc.prepareLanding();
    await f.flush(1000);
    if (template !== LANDING_TEMPLATE) await open(f);
    await f.flush(1000);
    again(false);
    await f.flush(1000);
    expect(f.platform.dialogs.shown.map((d) => [d.title, d.message])).toEqual([['Please Note', 'This content requires an internet connection.']]);
  });
});
