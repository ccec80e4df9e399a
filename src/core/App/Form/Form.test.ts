// @vitest-environment happy-dom
// The client forms: the list by configuration, the layouts, validation, the post and what the
// user sees after it.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Client } from '../../../client/types';
import { packedLang, recordingLang } from '../../../../test/support/recording-lang';
import { type EngagementWorld, engagementWorld, PLATFORM } from '../../screens/engagement.fixture';
import { CRLF, FORM_TYPES, type FormView, localDate, THANKS_DELAY_MS } from './Form';
import { withholdTemplate } from '../../view/templates.fixture';

let w: EngagementWorld;

type Opener = 'newClient' | 'changeDetails' | 'bookMeeting' | 'npScore' | 'sars';
const open = (opener: Opener) => ((w.g.App.Form as Record<Opener, () => void>)[opener])();
const settle = () => vi.advanceTimersByTimeAsync(200);
const field = (id: string) => document.getElementById(id) as HTMLInputElement;
const type = (values: Record<string, string>) => {
  for (const [id, value] of Object.entries(values)) field(id).value = value;
};
const submit = () => {
  const form = document.getElementById('client-form') as HTMLFormElement;
  form.requestSubmit(form.querySelector('button[type="submit"]') as HTMLButtonElement);
};
const posts = () => w.platform.http.requests.filter((r) => r.method === 'POST');
const postedBody = (i = 0) => JSON.parse(posts()[i].body ?? '{}');

const world = (client: Partial<Client> = {}) => {
  w = engagementWorld({ client });
};

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2025, 3, 7, 9, 30));
  vi.spyOn(console, 'log').mockImplementation(() => {});
  world();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the forms list', () => {
  it.each([
    [true, true, ['New Client Details', 'Change Client Details', 'Book A Meeting', 'Feedback / NP Score']],
    [false, true, ['New Client Details', 'Change Client Details', 'Feedback / NP Score']],
    [true, false, ['New Client Details', 'Change Client Details', 'Book A Meeting']],
    [false, false, ['New Client Details', 'Change Client Details']],
  ])('meeting %s, score %s', async (bookAMeeting, npScore, labels) => {
    world({ forms: { bookAMeeting, npScore, sars: false } });
    (w.g.view.renderFormList as () => void)();
    await settle();
    expect(w.drawn).toEqual(['forms-list']);
    expect(w.g.view.current_view).toBeUndefined();
    expect(w.main().querySelector('.sub.title.bar')?.textContent).toBe('Forms');
    const entries = [...w.main().querySelectorAll('.form-list-entry')];
    expect(entries.map((e) => e.textContent)).toEqual(labels);
    expect(entries.map((e) => e.getAttribute('data-command'))).toEqual(
      ['App.Form.newClient()', 'App.Form.changeDetails()', 'App.Form.bookMeeting()', 'App.Form.npScore()'].filter(
        (_c, i) => i < 2 || (i === 2 ? bookAMeeting : npScore),
      ),
    );
  });

  it('an entry opens its form', async () => {
    world({ forms: { bookAMeeting: true, npScore: true, sars: false } });
    (w.g.view.renderFormList as () => void)();
    await settle();
    w.tap('.form-list-entry:nth-child(3)');
    await settle();
    expect(w.drawn).toEqual(['forms-list', 'form_book-meeting']);
    expect(w.g.view.current_view).toBe('Book A Meeting');
  });
});

describe('the form layouts', () => {
  const names = () => [...(document.getElementById('client-form') as HTMLFormElement).elements].map((e) => e.getAttribute('name'));

  it.each([
    ['newClient', 'new-client', 'New Client Details'],
    ['changeDetails', 'change-details', 'Change Client Details'],
    ['bookMeeting', 'book-meeting', 'Book A Meeting'],
    ['npScore', 'np-score', 'Feedback / NP Score'],
    ['sars', 'sars', 'SARs Form'],
  ] as const)('%s: page ident, unpadded header, readable name', async (opener, view, title) => {
    open(opener);
    await settle();
    expect(w.drawn).toEqual([`form_${view}`]);
    expect(w.g.view.current_view).toBe(title);
    expect(w.main().querySelector('.sub.title.bar')?.textContent).toBe(title);
    expect(w.main().querySelector('.page > .padder')).toBeNull();
    expect(w.g.view.history_data).toHaveLength(2);
  });

  it('the details forms: fields in order, the telephone a tel input, the region’s placeholders, today as date of birth', async () => {
    w.g.lang.set('form_postcode', 'Zipcode');
    w.g.lang.set('form_county', 'State');
    open('changeDetails');
    await settle();
    expect(names()).toEqual([
      'Name',
      'Address Line 1',
      'Address Line 2',
      'City',
      'County',
      'Postcode',
      'Telephone Number',
      'Email Address',
      'Date of Birth',
      null,
    ]);
    expect(field('client-form-tele').type).toBe('tel');
    expect(field('client-form-county').placeholder).toBe('State');
    expect(field('client-form-pc').placeholder).toBe('Zipcode');
    expect(field('client-form-dob').value).toBe('2025-04-07');
    expect(w.main().querySelector('.client-form-note')?.textContent).toBe('Please only fill out the applicable fields.');
    open('newClient');
    await settle();
    expect(w.main().querySelector('.client-form-note')).toBeNull();
  });

  it.each([
    ['gb', 'changeDetails', true, true],
    ['gb', 'newClient', false, false],
    ['au', 'changeDetails', true, false],
  ] as const)('a %s firm’s %s form: postcode word looked up %s, logged as missing %s', async (region, opener, asked, logged) => {
    const lang = recordingLang(packedLang(region, w.g));
    w.g.lang = lang;
    const log = vi.mocked(console.log);
    log.mockClear();
    open(opener);
    await settle();
    expect(lang.asked.has('postcode')).toBe(asked);
    expect(log.mock.calls.some(([line]) => line === '[ lang:missing ] postcode')).toBe(logged);
    expect(field('client-form-pc').placeholder).toBe('Postcode');
  });

  it('the meeting form: time from the layout, today’s date 100 ms after it is shown', async () => {
    open('bookMeeting');
    await vi.advanceTimersByTimeAsync(99);
    expect(field('client-form-date').value).toBe('');
    await vi.advanceTimersByTimeAsync(1);
    expect(field('client-form-date').value).toBe(localDate());
    expect(field('client-form-time').value).toBe('00:00:00');
  });

  it('the score forms: choices 0 to 10, 0 to start, the fast-tap exception', async () => {
    open('npScore');
    await settle();
    const select = document.getElementById('client-form-np') as HTMLSelectElement;
    expect([...select.options].map((o) => o.value)).toEqual(['0', '1', '2', '3', '4', '5', '6', '7', '8', '9', '10']);
    expect(select.value).toBe('0');
    expect(select.classList.contains('needsclick')).toBe(true);
    expect(select.closest('form')?.classList.contains('needsclick')).toBe(true);
  });
});

describe('validation', () => {
  const note = (...lines: string[]) => ['Please Note', `Please correct the below errors.${CRLF}${CRLF}${lines.join(CRLF)}`, undefined];

  it.each([
    ['newClient', {}, ['Name is a required field.', 'Email address is a required field.', 'Telephone Number is a required field.']],
    ['changeDetails', { 'client-form-name': 'Ann' }, ['Email address is a required field.', 'Telephone Number is a required field.']],
    ['bookMeeting', {}, ['Name is a required field.', 'Email address is a required field.']],
    ['npScore', { 'client-form-name': 'Ann' }, ['Email Address is a required field.']],
  ] as const)('%s with %o', async (opener, values, messages) => {
    open(opener);
    await settle();
    type(values);
    submit();
    await settle();
    expect(w.alerts()).toEqual([note(...messages)]);
    expect(posts()).toHaveLength(0);
    for (const [id, value] of Object.entries(values)) expect(field(id).value).toBe(value);
  });

  // The server's record need not carry `success`, nor need there be a body: only a reply that says it failed, or another kind of page, is refused.
  it.each([[{ success: true }], [{}], ['']])('non-empty text counts as filled: spaces, a plus sign and spaces in the telephone number (reply %j)', async (body) => {
    w.platform.http.reply('POST', `${PLATFORM}/put/form`, { body });
    open('newClient');
    await settle();
    type({ 'client-form-name': ' ', 'client-form-email': 'a@b', 'client-form-tele': '+44 20 7946 0000' });
    submit();
    await settle();
    expect(posts()).toHaveLength(1);
    expect(w.alerts()[0][0]).toBe('Thank you');
  });
});

describe('the post', () => {
  beforeEach(() => {
    w.platform.http.reply('POST', `${PLATFORM}/put/form`, { body: { success: true }, delayMs: 300 });
  });

  it.each(Object.entries(FORM_TYPES) as [FormView, string][])('%s posts the type "%s"', async (view, type) => {
    const opener = { 'new-client': 'newClient', 'change-details': 'changeDetails', 'book-meeting': 'bookMeeting', 'np-score': 'npScore', sars: 'sars' }[view] as Opener;
    open(opener);
    await settle();
    for (const id of ['client-form-name', 'client-form-email', 'client-form-tele']) if (document.getElementById(id)) field(id).value = 'x@y';
    submit();
    await vi.advanceTimersByTimeAsync(400);
    expect(postedBody().data.type).toBe(type);
  });

  it('the details form: fields in page order, empty ones included, wrapped with the device and firm ids', async () => {
    open('newClient');
    await settle();
    type({ 'client-form-name': 'Ann Smith', 'client-form-city': 'Leeds', 'client-form-tele': '0113 496 0000', 'client-form-email': 'ann@example.com' });
    submit();
    await vi.advanceTimersByTimeAsync(0);
    const [request] = posts();
    expect(request.url).toBe(`${PLATFORM}/put/form`);
    expect(request.headers?.['Content-Type']).toBe('application/json');
    expect(postedBody()).toEqual({
      user_id: 'device-1',
      app_id: 773,
      data: {
        type: 'Change of Client',
        fields: [
          { name: 'Name', value: 'Ann Smith' },
          { name: 'Address Line 1', value: '' },
          { name: 'Address Line 2', value: '' },
          { name: 'City', value: 'Leeds' },
          { name: 'County', value: '' },
          { name: 'Postcode', value: '' },
          { name: 'Telephone Number', value: '0113 496 0000' },
          { name: 'Email Address', value: 'ann@example.com' },
          { name: 'Date of Birth', value: '2025-04-07' },
        ],
      },
    });
  });

  it('an untouched score form posts the score "0" and empty comments', async () => {
    open('npScore');
    await settle();
    type({ 'client-form-name': 'Ann', 'client-form-email': 'ann@example.com' });
    submit();
    await vi.advanceTimersByTimeAsync(0);
    expect(postedBody().data.fields).toEqual([
      { name: 'Name', value: 'Ann' },
      { name: 'Email Address', value: 'ann@example.com' },
      { name: 'NP Score Value', value: '0' },
      { name: 'Comments Section', value: '' },
    ]);
  });

  it('the comments box stops at the server’s limit, and comments of that length are posted', async () => {
    open('npScore');
    await settle();
    const comments = document.getElementById('client-form-comments') as HTMLTextAreaElement;
    expect(comments.maxLength).toBe(5000);
    type({ 'client-form-name': 'Ann', 'client-form-email': 'ann@example.com', 'client-form-comments': 'x'.repeat(5000) });
    submit();
    await vi.advanceTimersByTimeAsync(0);
    expect(postedBody().data.fields[3]).toEqual({ name: 'Comments Section', value: 'x'.repeat(5000) });
  });

  it.each(['newClient', 'changeDetails', 'bookMeeting', 'npScore'] as const)('%s: every text box stops at the server’s limit', async (opener) => {
    open(opener);
    await settle();
    const boxes = [...w.main().querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('#client-form input[type="text"], #client-form input[type="tel"], #client-form textarea')];
    expect(boxes.length).toBeGreaterThan(1);
    expect(boxes.filter((box) => box.maxLength !== 5000).map((box) => box.id)).toEqual([]);
  });

  it('the SARs form posts its one score field', async () => {
    open('sars');
    await settle();
    (document.getElementById('client-form-np') as HTMLSelectElement).value = '9';
    submit();
    await vi.advanceTimersByTimeAsync(0);
    expect(postedBody().data).toEqual({ type: 'NP Score', fields: [{ name: 'NP Score Value', value: '9' }] });
  });

  it('thanks the user and resets the form only once the server has it, then shows the list', async () => {
    open('bookMeeting');
    await settle();
    type({ 'client-form-name': 'Ann', 'client-form-email': 'ann@example.com' });
    submit();
    await vi.advanceTimersByTimeAsync(100);
    expect(w.alerts()).toEqual([]);
    expect(field('client-form-name').value).toBe('Ann');
    await vi.advanceTimersByTimeAsync(200);
    expect(w.alerts()).toEqual([['Thank you', 'Your form has been submitted', 'Ok']]);
    expect(field('client-form-name').value).toBe('');
    expect(field('client-form-time').value).toBe('00:00:00');
    await vi.advanceTimersByTimeAsync(THANKS_DELAY_MS - 1);
    expect(w.drawn).toEqual(['form_book-meeting']);
    await vi.advanceTimersByTimeAsync(100);
    expect(w.drawn).toEqual(['form_book-meeting', 'forms-list']);
    expect(w.g.view.history_data).toHaveLength(3);
  });
  it.each(['text/html; charset=UTF-8', 'text/plain'])('thanks the user when the server’s record says it is stored but is labelled %s', async (label) => {
    // Told it failed, the user would send the form the server already has once more.
    w.platform.http.reply('POST', `${PLATFORM}/put/form`, { body: ' {"success":true}\n', headers: { 'content-type': label } });
    open('bookMeeting');
    await settle();
    type({ 'client-form-name': 'Ann', 'client-form-email': 'ann@example.com' });
    submit();
    await vi.advanceTimersByTimeAsync(0);
    expect(w.alerts()).toEqual([['Thank you', 'Your form has been submitted', 'Ok']]);
  });
});

describe('a post that does not go through', () => {
  const fill = async () => {
    open('changeDetails');
    await settle();
    type({ 'client-form-name': 'Ann', 'client-form-email': 'ann@example.com', 'client-form-tele': '0113', 'client-form-line1': '1 Demo St' });
  };
  const kept = () => ['client-form-name', 'client-form-email', 'client-form-tele', 'client-form-line1'].map((id) => field(id).value);

  it.each([
    ['a server error', { status: 500, body: 'down' }],
    ['a network failure', { networkError: true }],
    ['a 200 reply that says {"success": false}', { body: { success: false, error: 'not stored' } }],
    ['a 200 page that is no answer of the server (a hotspot’s sign-in)', { body: '<html>Sign in to the Wi-Fi</html>', headers: { 'content-type': 'text/html' } }],
    ['a record labelled as text that says {"success": false}', { body: '{"success":false}', headers: { 'content-type': 'text/html' } }],
    ['no reply within 30 s', { hang: true }],
  ])('%s: the failure alert, everything typed kept, no thanks, no list', async (_name, reply) => {
    w.platform.http.reply('POST', `${PLATFORM}/put/form`, reply);
    await fill();
    submit();
    await vi.advanceTimersByTimeAsync(30000 + THANKS_DELAY_MS);
    expect(w.alerts()).toEqual([['Message Failed', 'We had difficulty sending this message, please try again later.', 'OK']]);
    expect(kept()).toEqual(['Ann', 'ann@example.com', '0113', '1 Demo St']);
    expect(w.drawn).toEqual(['form_change-details']);
  });

  it('while the post is in flight: the spinner, a disabled Submit, and further taps post nothing', async () => {
    w.platform.http.reply('POST', `${PLATFORM}/put/form`, { body: { success: true }, delayMs: 1000 });
    await fill();
    submit();
    submit();
    submit();
    const button = w.main().querySelector('button[type="submit"]') as HTMLButtonElement;
    expect([posts().length, w.platform.spinner.visible, button.disabled]).toEqual([1, true, true]);
    await vi.advanceTimersByTimeAsync(1000);
    expect([w.platform.spinner.visible, button.disabled]).toEqual([false, false]);
    expect(w.alerts()).toEqual([['Thank you', 'Your form has been submitted', 'Ok']]);
    expect(posts()).toHaveLength(1);
  });

  it('offline: nothing is posted and the user is told', async () => {
    w.platform.network.set(false);
    await fill();
    submit();
    await settle();
    expect(posts()).toHaveLength(0);
    expect(w.alerts()).toEqual([
      ['Message Failed', 'You need to be online for this feature to work, please try again when your device is online.', 'OK'],
    ]);
    expect(kept()).toEqual(['Ann', 'ann@example.com', '0113', '1 Demo St']);
  });
});

describe('a form screen whose template has not arrived', () => {
  /** Takes the template away, as a failed fetch on the family's first use leaves it; `arrive` answers its fetch. */
  const missing = (template: string, fetched: 'arrives' | 'fails') => {
    const answer = withholdTemplate(w.g.view, template);
    return () => answer(fetched === 'arrives');
  };

  it.each([
    ['the forms list', 'forms/form-landing', () => (w.g.view.renderFormList as () => void)(), 'forms-list'],
    ['a form', 'forms/new-client', () => open('newClient'), 'form_new-client'],
  ])('%s is fetched again and drawn once it comes, never as a blank page', async (_name, template, draw, ident) => {
    const arrive = missing(template, 'arrives');
    draw();
    await settle();
    expect(w.drawn).toEqual([]);
    expect(w.g.view.loadTemplates).toHaveBeenCalledWith([template]);
    arrive();
    await settle();
    expect(w.drawn).toEqual([ident]);
    expect(w.main().querySelector('.sub.title.bar')?.textContent).not.toBe('');
    // Its one entry, over the start's.
    expect(w.g.view.history_data).toHaveLength(2);
  });

  it('nothing is drawn when it fails again, or when the user has moved on before it comes', async () => {
    let arrive = missing('forms/form-landing', 'fails');
    (w.g.view.renderFormList as () => void)();
    arrive();
    await settle();
    expect(w.drawn).toEqual([]);
    // The tap that drew nothing says why.
    expect(w.alerts()).toEqual([['Please Note', 'This content requires an internet connection.', 'OK']]);

    arrive = missing('forms/new-client', 'arrives');
    open('newClient');
    open('changeDetails');
    await settle();
    arrive();
    await settle();
    expect(w.drawn).toEqual(['form_change-details']);
    expect(w.alerts()).toHaveLength(1);
  });
});
