// @vitest-environment happy-dom
// The user-details questionnaire: the version bookkeeping, the saved answers laid over the
// form, consent before anything goes out, the upload's bookkeeping, the screens and their
// field kinds, and the form's own scripts.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearTimers } from '../../view/timers';
import { fromDatastoreToApp } from './Fields';
import { convertCheckboxes, KEYS, NO_FIELDS, NO_INTERNET, overlayAnswers, PRIVACY_NOTICE, UP_TO_DATE, type UserDetailsForm } from './UserDetails';
import { FETCH_URL, sampleForm, type UserDetailsWorld, userDetailsWorld, type WorldOptions } from './user-details.fixture';

let w: UserDetailsWorld;
const world = (options: WorldOptions = {}) => {
  w = userDetailsWorld(options);
  return w;
};
const settle = () => vi.advanceTimersByTimeAsync(200);

/** Runs the fake clock until the promise settles: replies arrive on timers. */
async function finish<T>(promise: Promise<T> | undefined): Promise<T | undefined> {
  if (!promise) return promise;
  let settled = false;
  promise.then(
    () => (settled = true),
    () => (settled = true),
  );
  for (let i = 0; i < 5 && !settled; i++) await vi.advanceTimersByTimeAsync(0);
  for (let i = 0; i < 3000 && !settled; i++) await vi.advanceTimersByTimeAsync(1);
  return promise;
}
const initialAtStart = () => w.module.Forms.initial(false, false, { skip: 'Skip', save: 'Register' });
const DISAGREE = 1;
const AGREE = 2;

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  clearTimers();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('check: the version table', () => {
  it('offline: no request, nothing stored', async () => {
    world();
    w.platform.network.set(false);
    await expect(finish(w.module.check())).rejects.toThrow(NO_INTERNET);
    expect(w.platform.http.requests).toEqual([]);
    expect(w.stored()).toEqual({});
  });

  it.each([
    ['the accepted version', { [KEYS.version]: '2' }, sampleForm(2), UP_TO_DATE],
    ['an older version than the accepted one', { [KEYS.version]: '5' }, sampleForm('3'), UP_TO_DATE],
    ['no fields', {}, { version: 3 }, NO_FIELDS],
    ['an empty field list', {}, { version: 3, fields: [] }, NO_FIELDS],
  ])('%s is refused', async (_label, storage, form, message) => {
    world({ storage, form });
    await expect(finish(w.module.check())).rejects.toThrow(message);
    expect(w.stored()).toEqual(storage);
  });

  it.each([
    ['not JSON', { body: '{"version": 3,', headers: { 'content-type': 'application/json' } }],
    ['an error status', { status: 500, body: 'down' }],
    ['a network failure', { networkError: true }],
  ])('a reply that is %s rejects and stores nothing', async (_label, fetch) => {
    world({ fetch });
    await expect(finish(w.module.check())).rejects.toBeInstanceOf(Error);
    expect(w.stored()).toEqual({});
  });

  it('a newer form is handed on with the saved answers and its version pending', async () => {
    world({ storage: { [KEYS.version]: '1', [KEYS.data]: JSON.stringify({ field_3: 'Ann', field_7: ['Tax', 'Payroll'] }) } });
    const form = (await finish(w.module.check())) as UserDetailsForm;
    expect(form.updatedForm).toBe(true);
    const fields = form.fields as { id: number; value?: unknown; values?: unknown }[];
    expect(fields.find((f) => f.id === 3)?.value).toBe('Ann');
    expect(fields.find((f) => f.id === 7)?.values).toEqual([
      { label: 'Tax returns', checked: '' },
      { label: 'Tax', checked: 'checked' },
      { label: 'Payroll', checked: 'checked' },
    ]);
    expect(w.stored()[KEYS.pending]).toBe('2');
    const query = new URL(w.platform.http.requestsTo(FETCH_URL)[0].url).searchParams;
    expect([query.get('user_id'), query.get('app_id')]).toEqual(['device-1', '773']);
  });

  it('a form whose version is not a number is shown at every start, and that is logged', async () => {
    world({ storage: { [KEYS.version]: '7' }, form: sampleForm('v2') });
    const form = (await finish(w.module.check())) as UserDetailsForm;
    expect(form.fields).toHaveLength(10);
    expect(form.updatedForm).toBeUndefined();
    expect(vi.mocked(console.log).mock.calls.flat().join('\n')).toContain('no numeric version');
  });

  it('skipCheck: no online test, no version test, nothing stored', async () => {
    world({ storage: { [KEYS.version]: '9', [KEYS.data]: JSON.stringify({ field_4: 'a@b.example' }) } });
    w.platform.network.set(false, 'unknown');
    const form = (await finish(w.module.check(true))) as UserDetailsForm;
    expect((form.fields as { id: number; value?: unknown }[]).find((f) => f.id === 4)?.value).toBe('a@b.example');
    expect(w.stored()).toEqual({ [KEYS.version]: '9', [KEYS.data]: JSON.stringify({ field_4: 'a@b.example' }) });
  });
});

describe('the saved answers over the fields', () => {
  it('lay over every field whose id reads the same, numeric or text; other keys are ignored', () => {
    const fields: Record<string, unknown>[] = [{ id: 3 }, { id: '3' }, { id: 30 }, { id: 'x' }];
    overlayAnswers(fields, { field_3: 'Ann', field_x: ['a', 'b'], other: 'z' });
    expect(fields.map((f) => f.value)).toEqual(['Ann', 'Ann', undefined, ['a', 'b']]);
  });

  it.each([
    ['a text ticks the choice equal to it only', 'Tax', ['', 'checked', '']],
    ['a list ticks its elements', ['Tax returns', 'Payroll'], ['checked', '', 'checked']],
    ['no answer ticks nothing', undefined, ['', '', '']],
    ['a text that is part of a choice ticks nothing', 'returns', ['', '', '']],
  ])('check boxes: %s', (_label, value, checked) => {
    const fields: Record<string, unknown>[] = [{ type: 'checkbox', values: ['Tax returns', 'Tax', 'Payroll'], default: 'Payroll', value }];
    convertCheckboxes(fields);
    expect((fields[0].values as { checked: string }[]).map((c) => c.checked)).toEqual(checked);
  });
});

describe('save: required answers and consent', () => {
  it.each([
    [{}, 'Please correct the below errors.\r\n\r\nName is a required field.\r\nEmail address is a required field.'],
    [{ field_3: 'Ann' }, 'Please correct the below errors.\r\n\r\nEmail address is a required field.'],
    [{ field_4: 'a@b.example', field_3: '' }, 'Please correct the below errors.\r\n\r\nName is a required field.'],
  ])('missing answers %j: the alert, nothing asked, sent or stored', async (answers, message) => {
    world();
    expect(w.module.save(answers)).toBeUndefined();
    await settle();
    expect(w.alerts()).toEqual([{ title: 'Please Note', message, buttons: [] }]);
    expect(w.confirms()).toEqual([]);
    expect(w.posts()).toEqual([]);
    expect(w.stored()).toEqual({});
  });

  it.each([
    ['Disagree', DISAGREE],
    ['closing the notice', 0],
  ] as const)('%s sends nothing and stores nothing', async (_label, answer) => {
    world({ storage: { [KEYS.pending]: '2' } });
    w.platform.dialogs.answerNext(answer);
    await finish(w.module.save({ field_3: 'Ann', field_4: 'a@b.example' }));
    expect(w.confirms()).toEqual([{ title: 'Privacy Policy.', message: PRIVACY_NOTICE, buttons: ['Disagree', 'Agree'] }]);
    expect(w.posts()).toEqual([]);
    expect(w.platform.spinner.calls).toEqual([]);
    expect(w.stored()).toEqual({ [KEYS.pending]: '2' });
  });

  it('the firm can set the notice text', async () => {
    world({ client: { segmentation: { splash_screen: { enabled: false }, compulsory: false, forceSkip: false, privacyNotice: 'Our notice' } } });
    await finish(w.module.save({ field_3: 'Ann', field_4: 'a@b.example' }));
    expect(w.confirms()[0].message).toBe('Our notice');
  });

  it('Agree: the spinner and the upload; empty answers are not sent but are kept; field_1 says yes', async () => {
    world({ storage: { [KEYS.pending]: '2' } });
    w.platform.dialogs.answerNext(AGREE);
    const answers = { field_3: 'Ann', field_4: 'a@b.example', field_5: '', field_7: ['Tax', 'Payroll'] };
    await finish(w.module.save(answers));
    expect(w.posts()).toEqual([
      { user_id: 'device-1', app_id: 773, data: { field_3: 'Ann', field_4: 'a@b.example', field_7: ['Tax', 'Payroll'], field_1: 'Yes to Privacy Policy' } },
    ]);
    expect(w.platform.spinner.calls).toEqual([{ op: 'show', title: 'Please Wait', message: 'Personalising your App...' }, { op: 'hide' }]);
    expect(w.stored()).toEqual({
      [KEYS.pending]: '2',
      [KEYS.version]: '2',
      [KEYS.data]: JSON.stringify({ ...answers, field_1: 'Yes to Privacy Policy' }),
    });
  });

  it.each([
    ['a JSON record without `success`', { body: { id: 'u-1' } }],
    ['a success record labelled as text', { body: '{"success":true}', headers: { 'content-type': 'text/html; charset=utf-8' } }],
  ])('%s from the gateway counts as stored', async (_label, post) => {
    world({ storage: { [KEYS.pending]: '3' }, post });
    w.platform.dialogs.answerNext(AGREE);
    await finish(w.module.save({ field_3: 'Ann', field_4: 'a@b.example' }));
    expect([w.stored()[KEYS.version], w.stored()[KEYS.saved]]).toEqual(['3', undefined]);
  });

  it.each([
    ['an error status', { status: 502, body: 'bad gateway' }],
    ['a reply that says it failed', { body: { success: false } }],
    ['a 200 page that is no answer of the gateway (a hotspot’s sign-in)', { body: '<html>Sign in to the Wi-Fi</html>', headers: { 'content-type': 'text/html' } }],
    ['a network failure', { networkError: true }],
  ])('a failed upload (%s) keeps the answers for the next start, logged without them', async (_label, post) => {
    world({ storage: { [KEYS.pending]: '4', [KEYS.version]: '1' }, post });
    w.platform.dialogs.answerNext(AGREE);
    await finish(w.module.save({ field_3: 'Ann Secret', field_4: 'a@b.example' }));
    expect(w.stored()).toEqual({
      [KEYS.pending]: '4',
      [KEYS.version]: '1',
      [KEYS.saved]: '4',
      [KEYS.data]: JSON.stringify({ field_3: 'Ann Secret', field_4: 'a@b.example', field_1: 'Yes to Privacy Policy' }),
    });
    expect(w.platform.spinner.visible).toBe(false);
    const logged = vi.mocked(console.log).mock.calls.flat().join('\n');
    expect(logged).toContain('the upload failed');
    expect(logged).not.toContain('Ann Secret');
  });

  it('answers still on their way when the app closes wait for the next start of the same version, which sends them', async () => {
    world({ storage: { [KEYS.pending]: '4', [KEYS.version]: '1' }, post: { hang: true } });
    w.platform.dialogs.answerNext(AGREE);
    void w.module.save({ field_3: 'Ann', field_4: 'a@b.example' });
    await settle();
    expect(w.posts()).toHaveLength(1);
    // The app ends here: only page storage is left.
    const left = w.stored();
    expect([left[KEYS.saved], left[KEYS.version]]).toEqual(['4', '1']);

    world({ storage: left, form: sampleForm(4) });
    w.platform.dialogs.answerNext(AGREE);
    await expect(finish(initialAtStart())).rejects.toThrow();
    expect(w.posts().map((p) => p.data)).toEqual([{ field_3: 'Ann', field_4: 'a@b.example', field_1: 'Yes to Privacy Policy' }]);
    expect([w.stored()[KEYS.version], w.stored()[KEYS.saved]]).toEqual(['4', undefined]);
    expect(w.drawn).toEqual([]);
  });

  it('a failed upload whose answers the full page store refuses waits for no re-send: the next start shows the form again', async () => {
    world({ storage: { [KEYS.pending]: '4' }, post: { status: 502 } });
    const setItem = w.platform.storage.setItem.bind(w.platform.storage);
    const full = vi.spyOn(w.platform.storage, 'setItem').mockImplementation((key, value) => {
      if (key === KEYS.data) throw new DOMException('full', 'QuotaExceededError');
      setItem(key, value);
    });
    w.platform.dialogs.answerNext(AGREE);
    await finish(w.module.save({ field_3: 'Ann', field_4: 'a@b.example' }));
    expect(w.stored()).toEqual({ [KEYS.pending]: '4' });
    full.mockRestore();
    await finish(initialAtStart());
    expect(w.alerts()).toEqual([]);
    expect(w.drawn).toContain('user-details-form');
  });
});

describe('the re-send at start', () => {
  const failedBefore = { [KEYS.version]: '1', [KEYS.saved]: '2', [KEYS.pending]: '2', [KEYS.data]: JSON.stringify({ field_3: 'Ann', field_4: 'a@b.example', field_1: 'Yes to Privacy Policy' }) };

  it('the same version: asked again, sent again, no form; initial rejects once it has ended', async () => {
    world({ storage: failedBefore, form: sampleForm(2) });
    w.platform.dialogs.answerNext(AGREE);
    await expect(finish(initialAtStart())).rejects.toThrow();
    expect(w.confirms()).toHaveLength(1);
    expect(w.posts().map((p) => p.data)).toEqual([{ field_3: 'Ann', field_4: 'a@b.example', field_1: 'Yes to Privacy Policy' }]);
    expect(w.stored()[KEYS.version]).toBe('2');
    expect(w.drawn).toEqual([]);
    // The question is not left under the system splash.
    expect(w.platform.splash.calls).toEqual(['hide']);
  });

  it('Disagree leaves the saved answers and the versions as they were', async () => {
    world({ storage: failedBefore, form: sampleForm(2) });
    w.platform.dialogs.answerNext(DISAGREE);
    await expect(finish(initialAtStart())).rejects.toThrow();
    expect(w.posts()).toEqual([]);
    expect(w.stored()).toEqual(failedBefore);
  });

  it('saved answers without a name: the alert, nothing sent', async () => {
    world({ storage: { ...failedBefore, [KEYS.data]: JSON.stringify({ field_4: 'a@b.example' }) } });
    await expect(finish(initialAtStart())).rejects.toThrow();
    expect(w.alerts()[0].message).toContain('Name is a required field.');
    expect(w.platform.splash.calls).toEqual(['hide']);
    expect(w.confirms()).toEqual([]);
    expect(w.posts()).toEqual([]);
  });

  it('changes made in My Details whose upload failed go at the next start of the same version; the start after that is up to date', async () => {
    world({ storage: { [KEYS.version]: '2', [KEYS.pending]: '2', [KEYS.data]: JSON.stringify({ field_3: 'Ann', field_4: 'a@b.example' }) }, post: { status: 502 } });
    w.startAtHome();
    await finish(w.module.Forms.myDetails());
    await settle();
    (w.main().querySelector('[name="field_4"]') as HTMLInputElement).value = 'ann@new.example';
    w.platform.dialogs.answerNext(AGREE);
    w.submit();
    await settle();
    expect(w.posts()).toHaveLength(1);
    const afterFailure = w.stored();
    expect(afterFailure[KEYS.saved]).toBe('2');

    world({ storage: afterFailure, form: sampleForm(2) });
    w.platform.dialogs.answerNext(AGREE);
    await expect(finish(initialAtStart())).rejects.toThrow();
    expect(w.posts().map((p) => p.data.field_4)).toEqual(['ann@new.example']);
    expect(w.drawn).toEqual([]);
    const afterResend = w.stored();
    expect(afterResend[KEYS.saved]).toBeUndefined();

    world({ storage: afterResend, form: sampleForm(2) });
    await expect(finish(initialAtStart())).rejects.toThrow(UP_TO_DATE);
    expect(w.confirms()).toEqual([]);
    expect(w.posts()).toEqual([]);
  });

  it('a newer version shows the form with the saved answers instead', async () => {
    world({ storage: failedBefore, form: sampleForm(3) });
    await finish(initialAtStart());
    await settle();
    expect(w.drawn).toEqual(['user-details-form']);
    expect(w.main().querySelector<HTMLInputElement>('[name="field_3"]')?.value).toBe('Ann');
    expect(w.posts()).toEqual([]);
    expect(w.stored()[KEYS.pending]).toBe('3');
  });
});

describe('initial', () => {
  it.each([
    ['offline', () => w.platform.network.set(false)],
    ['an unknown field type', () => w.platform.http.reply('GET', FETCH_URL, { body: { version: 3, fields: [{ id: 3, type: 'text' }, { id: 5, type: 'slider' }] } })],
    ['a field kind named after an object member', () => w.platform.http.reply('GET', FETCH_URL, { body: { version: 3, fields: [{ id: 5, type: 'constructor' }] } })],
  ])('rejects with nothing drawn: %s', async (_label, arrange) => {
    world();
    arrange();
    await expect(finish(initialAtStart())).rejects.toThrow();
    await settle();
    expect(w.drawn).toEqual([]);
    expect(w.platform.splash.calls).toEqual([]);
  });

  it.each([
    ['ios', 500],
    ['android', 1500],
  ] as const)('hides the system splash %s ms later on %s', async (device, delay) => {
    world({ device });
    await finish(initialAtStart());
    await vi.advanceTimersByTimeAsync(delay - 1);
    expect(w.platform.splash.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(w.platform.splash.calls).toEqual(['hide']);
  });

  it.each([
    ['the form', 'user-details/form', false, 'user-details-form'],
    ['the splash', 'user-details/splash', true, 'user-details-splash'],
  ])('%s whose template did not arrive is fetched again and drawn, or rejected with nothing drawn when it fails again', async (_s, template, splash, ident) => {
    for (const arrives of [true, false]) {
      world({ form: sampleForm('new'), client: { segmentation: { splash_screen: { enabled: splash }, compulsory: false, forceSkip: false } } });
      const text = w.g.view.compiled[template];
      Object.defineProperty(w.g.view.compiled, template, { configurable: true, writable: true, value: undefined });
      w.g.view.loadTemplates = vi.fn(async () => {
        if (arrives) w.g.view.compiled[template] = text;
      });
      const shown = finish(initialAtStart());
      if (arrives) await shown;
      else await expect(shown).rejects.toThrow(`The template ${template} has not arrived.`);
      await settle();
      expect(w.g.view.loadTemplates).toHaveBeenCalledWith(['user-details/']);
      expect(w.drawn).toEqual(arrives ? [ident] : []);
    }
  });

  it('a form that arrives after another screen was drawn is not drawn over it', async () => {
    world({ fetch: { body: sampleForm(), delayMs: 1000 } });
    const pending = initialAtStart();
    w.startAtHome();
    const rejected = expect(pending).rejects.toThrow('Another screen was drawn meanwhile.');
    await vi.advanceTimersByTimeAsync(1000);
    await rejected;
    expect(w.drawn).toEqual([]);
  });

  it('with the splash screen enabled and a form not marked updated, the splash comes first; its Register fetches again and shows the form', async () => {
    world({ form: sampleForm('new'), client: { segmentation: { splash_screen: { enabled: true }, compulsory: false, forceSkip: false } } });
    await finish(initialAtStart());
    await settle();
    expect(w.drawn).toEqual(['user-details-splash']);
    expect(w.main().querySelector('.user-details-description')?.textContent).toContain('About');
    expect(w.main().querySelector('.user-details-description script')).toBeNull();
    expect(w.main().querySelector('#user-details-splash')?.getAttribute('data-command')).toBe('App.UserDetails.Forms.initial(true)');
    w.tap('.user-details-register');
    await settle();
    expect(w.drawn).toEqual(['user-details-splash', 'user-details-form']);
    // The splash was skipped: the form shows no description.
    expect(w.main().querySelector('.user-details-description')).toBeNull();
    expect(w.platform.http.requestsTo(FETCH_URL)).toHaveLength(2);
  });

  it('the splash whose Register finds nothing to show goes home', async () => {
    world({ form: sampleForm('new'), client: { segmentation: { splash_screen: { enabled: true }, compulsory: false, forceSkip: false } } });
    await finish(initialAtStart());
    await settle();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    w.platform.network.set(false);
    w.tap('.user-details-register');
    await settle();
    expect(w.drawn).toEqual(['user-details-splash', 'home']);
  });

  it('the splash whose Register fails after the user skipped to home and went on leaves their screen be', async () => {
    world({ form: sampleForm('new'), client: { segmentation: { splash_screen: { enabled: true }, compulsory: false, forceSkip: false } } });
    await finish(initialAtStart());
    await settle();
    w.platform.http.reply('GET', FETCH_URL, { status: 500, delayMs: 5000 });
    w.tap('.user-details-register');
    await vi.advanceTimersByTimeAsync(1000);
    w.tap('.user-details-skip');
    await vi.advanceTimersByTimeAsync(1000);
    w.g.view.prepare('calculators', '<div>Calculators</div>', 'List of Calculators In App');
    await vi.advanceTimersByTimeAsync(5000);
    await settle();
    expect(w.drawn).toEqual(['user-details-splash', 'home', 'calculators']);
  });
});

describe('the form', () => {
  const showForm = async (options: WorldOptions = {}) => {
    world(options);
    await finish(initialAtStart());
    await settle();
  };
  const $ = (selector: string) => w.main().querySelector(selector);
  const $$ = (selector: string) => [...w.main().querySelectorAll(selector)];

  it('shows the heading, the cleaned description, the fields in order, Register Free and Skip; the bars of the form', async () => {
    await showForm({ client: { disclaimer: { userDetailsForm: '<p>Small <i>print</i><script>x()</script></p>' } } });
    expect($('.user-details-title')?.textContent).toBe('Register and login free');
    // Outside HTML passes the sanitiser (this test DOM cannot run it, so it is escaped whole).
    expect($('.user-details-description')?.textContent).toContain('About');
    expect($('#user-details-form script')).toBeNull();
    expect($$('#user-details-fields > *').map((e) => e.className.replace('user-details-field ', ''))).toEqual([
      'user-details-select', 'user-details-text', 'user-details-text', 'user-details-number', 'user-details-office', 'user-details-checkbox',
      'user-details-textarea', 'user-details-paragraph', 'user-details-header hideable', 'user-details-checklist hideable', 'user-details-decision',
    ]);
    expect($('.user-details-register')?.textContent).toBe('Register Free');
    expect($('.user-details-skip')?.getAttribute('data-command')).toBe('App.UserDetails.Forms.skip()');
    expect($('.user-details-disclaimer')?.textContent).toContain('Small');
    expect(document.body.className).toBe('user-details-form');
    expect(document.querySelector('header .back.button')?.classList.contains('hidden')).toBe(true);
    expect(document.querySelector('footer')?.classList.contains('hidden')).toBe(true);
    expect(w.g.view.history_data).toEqual([]);
  });

  it.each([
    ['the form', false, '#user-details-form'],
    ['the splash', true, '#user-details-splash'],
  ])('compulsory: %s offers no Skip, and its button is centred', async (_label, enabled, selector) => {
    await showForm({ form: sampleForm('new'), client: { segmentation: { splash_screen: { enabled }, compulsory: true, forceSkip: false } } });
    expect($(selector)?.classList.contains('compulsory')).toBe(true);
    expect($('.user-details-register')).not.toBeNull();
    expect($('.user-details-skip')).toBeNull();
  });

  it('the field kinds: the select\'s "Title" fallback, the paragraph default cleaned, the check box default ticking nothing', async () => {
    await showForm();
    expect($('.user-details-select .question')?.textContent).toBe('Title');
    expect($('.user-details-select .answer')?.textContent).toBe('Your title');
    expect($('.user-details-paragraph')?.textContent).toContain('We');
    expect($('.user-details-paragraph img[onerror]')).toBeNull();
    expect($$('.user-details-checkbox input').map((i) => (i as HTMLInputElement).checked)).toEqual([false, false, false]);
    expect($('.user-details-text input[name="field_3"]')?.getAttribute('placeholder')).toBe('Name');
  });

  it('the text and text-area boxes stop at the length the gateway takes', async () => {
    await showForm();
    expect(['field_3', 'field_4', 'field_8'].map((name) => ($(`[name="${name}"]`) as HTMLInputElement | HTMLTextAreaElement).maxLength)).toEqual([5000, 5000, 5000]);
  });

  it('answers shown again go into their controls as text; select and office keep their saved answer', async () => {
    const evil = '"><img src=x onerror=alert(1)>';
    await showForm({
      storage: { [KEYS.data]: JSON.stringify({ field_3: evil, field_8: `</textarea>${evil}`, field_2: 'Ms', field_6: 'Leeds', field_5: '12' }) },
    });
    expect(($('[name="field_3"]') as HTMLInputElement).value).toBe(evil);
    expect(($('[name="field_8"]') as HTMLTextAreaElement).value).toBe(`</textarea>${evil}`);
    expect($('#user-details-form img[src="x"]')).toBeNull();
    expect(($('[name="field_2"]') as HTMLInputElement).value).toBe('Ms');
    expect($('.user-details-select .question')?.textContent).toBe('Ms');
    expect(($('[name="field_6"]') as HTMLInputElement).value).toBe('Leeds');
    expect(($('[name="field_5"]') as HTMLInputElement).value).toBe('12');
  });

  it('Register Free: consent first, then the upload of the collected answers, then home', async () => {
    await showForm();
    w.type({ field_3: 'Ann', field_4: 'a@b.example' });
    w.tap('.user-details-select');
    w.tap('.user-details-select .option[data-value="Ms"]');
    w.tap('.user-details-checkbox .option:nth-child(2)');
    w.tap('.user-details-checkbox .option:nth-child(3)');
    w.tap('.user-details-decision-choice:nth-child(2)');
    let answer: (a: 1 | 2 | 0) => void = () => {};
    vi.spyOn(w.platform.dialogs, 'confirm').mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    w.submit();
    await settle();
    // While the notice is up, nothing has gone out and nothing is ticked.
    expect(w.posts()).toEqual([]);
    expect(($('#pp-yes') as HTMLInputElement).checked).toBe(false);
    w.submit();
    await settle();
    answer(AGREE);
    await settle();
    expect(w.posts().map((p) => p.data)).toEqual([
      { field_1: 'Yes to Privacy Policy', field_2: 'Ms', field_3: 'Ann', field_4: 'a@b.example', field_7: ['Tax', 'Payroll'], field_11: 'No' },
    ]);
    expect(w.drawn).toEqual(['user-details-form', 'home']);
    expect(w.stored()[KEYS.version]).toBe('2');
  });

  it('a missing e-mail address keeps the form under the alert', async () => {
    await showForm();
    w.type({ field_3: 'Ann' });
    w.submit();
    await settle();
    expect(w.alerts().map((a) => a.message)).toEqual(['Please correct the below errors.\r\n\r\nEmail address is a required field.']);
    expect(w.drawn).toEqual(['user-details-form']);
  });

  it('Disagree goes home with nothing sent or stored, as Skip does', async () => {
    await showForm();
    w.type({ field_3: 'Ann', field_4: 'a@b.example' });
    w.platform.dialogs.answerNext(DISAGREE);
    w.submit();
    await settle();
    expect(w.drawn).toEqual(['user-details-form', 'home']);
    expect(w.posts()).toEqual([]);
    expect(w.stored()).toEqual({ [KEYS.pending]: '2' });
  });

  it('decision choices: one at a time, within their own field; toggle buttons flip box and mark together', async () => {
    await showForm({ form: { version: 2, fields: [...(sampleForm().fields as unknown[]), { id: 12, type: 'decision', name: 'Other', values: ['A', 'B'] }] } });
    const decision = (id: number) => $$(`.user-details-decision[data-field-id="${id}"] .user-details-decision-choice`);
    const state = (els: Element[]) => els.map((e) => [e.classList.contains('selected'), (e.querySelector('input') as HTMLInputElement).checked]);
    w.tap('.user-details-decision[data-field-id="12"] .user-details-decision-choice:nth-child(1)');
    w.tap('.user-details-decision[data-field-id="11"] .user-details-decision-choice:nth-child(1)');
    w.tap('.user-details-decision[data-field-id="11"] .user-details-decision-choice:nth-child(2)');
    expect(state(decision(11))).toEqual([[false, false], [true, true]]);
    expect(state(decision(12))).toEqual([[true, true], [false, false]]);
    const toggles = () => state($$('.user-details-toggle-button'));
    w.tap('.user-details-toggle-button:nth-child(1)');
    w.tap('.user-details-toggle-button:nth-child(2)');
    w.tap('.user-details-toggle-button:nth-child(2)');
    expect(toggles()).toEqual([[true, true], [false, false]]);
  });

  it('internal builds: decision 85 reveals the check-lists and hides them again', async () => {
    const fields = [
      { id: 3, type: 'text', name: 'Name' },
      { id: 20, type: 'toggle', name: 'Areas', values: ['Retail'] },
      { id: 85, type: 'decision', name: 'More?', values: ['No', 'Yes'] },
      { id: 21, type: 'toggle', name: 'Sizes', values: ['Small'] },
      { id: 90, type: 'decision', name: 'Last', values: ['A', 'B'] },
    ];
    await showForm({ client: { internal: true }, form: { version: 2, fields } });
    const shown = () =>
      $$('#user-details-fields > *').map((e) => `${e.tagName.toLowerCase()}${(e as HTMLElement).style.display === 'none' ? ':hidden' : ''}`);
    expect(shown()).toEqual(['div', 'h4:hidden', 'div:hidden', 'div', 'h4:hidden', 'div:hidden', 'div:hidden']);
    w.tap('.user-details-decision[data-field-id="85"] .user-details-decision-choice:nth-child(2)');
    expect(shown()).toEqual(['div', 'h4', 'div', 'div', 'h4', 'div', 'div']);
    w.tap('.user-details-decision[data-field-id="85"] .user-details-decision-choice:nth-child(1)');
    expect(shown()).toEqual(['div', 'h4:hidden', 'div:hidden', 'div', 'h4:hidden', 'div:hidden', 'div:hidden']);
    // The second child of the block is a header: it is marked to go with the check-lists.
    expect($$('#user-details-fields > *')[1].classList.contains('hideable')).toBe(true);

    // Re-opened on a saved "Yes", the form shows what "Yes" reveals, with the saved toggle ticked.
    await showForm({ client: { internal: true }, form: { version: 3, fields }, storage: { [KEYS.data]: JSON.stringify({ field_85: 'Yes', field_21: 'Small' }) } });
    expect(shown()).toEqual(['div', 'h4', 'div', 'div', 'h4', 'div', 'div']);
    expect(($('.user-details-checklist[data-field-id="21"] input') as HTMLInputElement).checked).toBe(true);
  });

  it('outside internal builds nothing is hidden and decision 85 is a decision like any other', async () => {
    await showForm({ form: { version: 2, fields: [{ id: 20, type: 'toggle', name: 'Areas', values: ['Retail'] }, { id: 85, type: 'decision', values: ['No', 'Yes'] }] } });
    w.tap('.user-details-decision[data-field-id="85"] .user-details-decision-choice:nth-child(1)');
    expect($$('#user-details-fields > *').some((e) => (e as HTMLElement).style.display === 'none')).toBe(false);
  });
});

describe('myDetails', () => {
  it('re-opens the form with the saved answers in its update variant, pushing its entry; back returns home', async () => {
    world({ storage: { [KEYS.version]: '2', [KEYS.data]: JSON.stringify({ field_3: 'Ann', field_4: 'a@b.example', field_5: '', field_7: 'Tax' }) } });
    w.startAtHome();
    w.g.App.Event?.listen('view.back', () => w.g.view.back(true));
    await finish(w.module.Forms.myDetails());
    await settle();
    expect(w.drawn).toEqual(['user-details-form-update']);
    expect(w.g.view.history_data).toHaveLength(2);
    expect(document.body.className).toBe('user-details-form-update');
    expect(document.querySelector('header .back.button')?.classList.contains('hidden')).toBe(false);
    expect((w.main().querySelector('[name="field_3"]') as HTMLInputElement).value).toBe('Ann');
    expect((w.main().querySelector('[name="field_5"]') as HTMLInputElement).value).toBe('');
    expect([...w.main().querySelectorAll<HTMLInputElement>('.user-details-checkbox input')].map((i) => i.checked)).toEqual([false, true, false]);
    // The buttons keep their own texts whatever the labels.
    expect(w.main().querySelector('.user-details-register')?.textContent).toBe('Register Free');
    w.g.view.back();
    await settle();
    expect(w.drawn).toEqual(['user-details-form-update', 'home']);
  });

  it('re-opened, the toggle and decision answers are chosen again, so a re-save keeps them', async () => {
    const saved = { field_3: 'Ann', field_4: 'a@b.example', field_10: ['Retail', 'Property'], field_11: 'No' };
    world({ storage: { [KEYS.version]: '2', [KEYS.data]: JSON.stringify(saved) } });
    w.startAtHome();
    await finish(w.module.Forms.myDetails());
    await settle();
    const state = (selector: string) =>
      [...w.main().querySelectorAll(selector)].map((e) => [e.classList.contains('selected'), (e.querySelector('input') as HTMLInputElement).checked]);
    expect(state('.user-details-toggle-button')).toEqual([[true, true], [true, true]]);
    expect(state('.user-details-decision-choice')).toEqual([[false, false], [true, true]]);
    w.platform.dialogs.answerNext(AGREE);
    w.submit();
    await settle();
    expect(w.posts()[0].data).toMatchObject({ field_10: ['Retail', 'Property'], field_11: 'No' });
  });

  it('goes home when the form cannot be fetched', async () => {
    world({ fetch: { status: 500 } });
    w.startAtHome();
    await finish(w.module.Forms.myDetails());
    await settle();
    expect(w.drawn).toEqual(['home']);
  });

  it('a fetch that fails after the user opened another screen leaves that screen be', async () => {
    world({ fetch: { status: 500, delayMs: 5000 } });
    w.startAtHome();
    const pending = w.module.Forms.myDetails();
    await vi.advanceTimersByTimeAsync(1000);
    w.g.view.prepare('calculators', '<div>Calculators</div>', 'List of Calculators In App');
    await vi.advanceTimersByTimeAsync(5000);
    await finish(pending);
    await settle();
    expect(w.drawn).toEqual(['calculators']);
  });

  it('a form without fields shows only its fixed parts', async () => {
    world({ form: { version: 1 } });
    w.startAtHome();
    await finish(w.module.Forms.myDetails());
    await settle();
    expect(w.main().querySelector('#user-details-fields')?.children).toHaveLength(0);
    expect(w.main().querySelector('.user-details-register')).not.toBeNull();
  });
});

describe('Fields.fromDatastoreToApp', () => {
  it.each([
    [{ type: 'paragraph', value: '', default: 'D' }, 'D'],
    [{ type: 'text', value: 'V', default: 'D' }, 'V'],
    [{ type: 'checkbox', value: [], default: 'D' }, 'D'],
  ])('an empty answer takes the default: %j', (field, value) => {
    expect(fromDatastoreToApp(field).value).toBe(value);
  });

  it.each(['slider', 'toString', '', undefined])('a field of type %j fails', (type) => {
    expect(() => fromDatastoreToApp({ type })).toThrow();
  });
});
