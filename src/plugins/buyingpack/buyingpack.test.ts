// @vitest-environment happy-dom
// The buyers' pack on the real screen engine over the in-memory services: the stages and their
// order, the required fields, collecting and refilling, the bindings, the send and its failure.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type EngagementWorld, engagementWorld, WEB } from '../../core/screens/engagement.fixture';
import { DOUBLE_TAP_MS } from '../../core/view/taps';
import {
  ALERT,
  BINDINGS_DELAY_MS,
  type BuyingPack,
  createBuyingPack,
  FAILED_TEXT,
  INVOLVED_LIST,
  RATING_LIST,
  RATING_ROW,
  REQUIRED_TEXT,
  SEND_PATH,
  SORRY,
} from './buyingpack';

/**
 * Both are assigned anew in beforeEach, and one letter test replaces them mid-test. The helpers
 * below read them at call time, so they follow whichever world is current.
 */
let w: EngagementWorld;
let plugin: BuyingPack;

const $ = <T extends HTMLElement = HTMLElement>(selector: string) => w.main().querySelector<T>(selector);
const el = <T extends HTMLElement = HTMLInputElement>(id: string) => {
  const found = w.main().querySelector<T>(`#${id}`);
  if (!found) throw new Error(`no field ${id}`);
  return found;
};
type Field = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;
/**
 * Only a plain change event is fired, never a click or focusin, so the document listener that
 * empties text boxes on a tap does not wipe the value just set. The change event is what the
 * "other" and rating lists react to.
 */
const set = (id: string, value: string) => {
  const field = el<Field>(id);
  field.value = value;
  field.dispatchEvent(new Event('change'));
};
/**
 * 60 ms in all: past the engine's 30 ms placing and the 50 ms bindings timer. Code that reads
 * fields, or calls next or back again, must wait for this, because both return at once while a
 * render is in progress. The async form also lets an undelayed reply settle.
 */
const place = () => vi.advanceTimersByTimeAsync(BINDINGS_DELAY_MS + 10);
const sends = () => w.platform.http.requests.filter((r) => r.url === `${WEB}${SEND_PATH}`);
/**
 * The body is form-encoded with the pack as JSON under contents. With no such parameter this
 * parses "null" and gives null, so the assertion fails rather than the parser.
 */
const sentContents = (i = 0) => JSON.parse(new URLSearchParams(sends()[i].body ?? '').get('contents') ?? 'null');

beforeEach(() => {
  vi.useFakeTimers();
  // The month argument counts from 0, so this is 28 December 2026. The later expectations of day
  // 28, month 11 and years 2025 and 2026 all rest on it.
  vi.setSystemTime(new Date(2026, 11, 28, 10, 0));
  vi.spyOn(console, 'log').mockImplementation(() => {});
  w = engagementWorld();
  plugin = createBuyingPack(w.g);
  w.g.plugin_buyingpack = plugin;
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function next(): Promise<void> {
  plugin.next();
  await place();
}

/**
 * The order matters as well as the values: the refill test compares these ids with the first eight
 * collected fields. The number in an id is one below the stage number, so form_stage1 fields
 * belong to current_stage 2.
 */
const STAGE1: [string, string][] = [
  ['form_stage1_contact_name', 'Ann Lee'],
  ['form_stage1_position', 'Partner'],
  ['form_stage1_practice_name', 'Lee & Co'],
  ['form_stage1_address', '1 High St\nTown'],
  ['form_stage1_mobile_number', '07700 900000'],
  ['form_stage1_landline_number', '01632 960000'],
  ['form_stage1_private_email', 'ann@example.com'],
  ['form_stage1_preferred_contact_method', 'Email'],
];
const STAGE2_LISTS: [string, string][] = [
  ['form_stage2_type_of_practice', 'LLP'],
  ['form_stage2_registered_auditor', 'No'],
  ['form_stage2_your_qualification', 'Chartered'],
  ['form_stage2_describe_your_practice', 'General'],
  ['form_stage2_own_practice_or_employed', 'Own practice'],
  ['form_stage2_currently_hold_practising_certificate', 'Yes'],
];
/**
 * These boxes are drawn empty and are required. The pound and "#" boxes of the same stage are left
 * out because their drawn text already counts as an answer.
 */
const STAGE2_TEXTS = [
  'form_stage2_client_specialisms',
  'form_stage2_number_of_partners_directors_including_yourself',
  'form_stage2_number_of_other_fee_earners',
  'form_stage2_number_of_admin_staff',
  'form_stage2_number_of_offices',
  'form_stage2_approx_number_of_clients',
  'form_stage2_accounts_software_type',
  'form_stage2_firm_established_for',
  'form_stage2_years_worked_for_firm',
];
const STAGE3: [string, string][] = [
  ['form_stage3_maximum_size_acquisition', '£500,000'],
  ['form_stage3_geographic_location_distance', 'Within 30 miles'],
  ['form_stage3_consider_retaining_existing_principals', 'Depends'],
  ['form_stage3_consider_retaining_existing_staff', 'Yes'],
  ['form_stage3_capital_sum_for_goodwill', 'Yes'],
  ['form_stage3_funding', 'Both'],
  ['form_stage3_other_parameters', 'Ref 12'],
];

/** From the introduction to stage 3 with stage 2 filled. */
async function toStage3(): Promise<void> {
  // intro() sets current_stage to 1 from wherever the plugin stands, so a test may walk the stages
  // a second time. Stage 2 has to be filled on each walk, since it is not refilled from the
  // earlier answers.
  plugin.intro();
  await place();
  await next();
  for (const [id, value] of STAGE1) set(id, value);
  await next();
  expect(plugin.current_stage).toBe(3);
}

/**
 * Fills the stage with current_stage 3, whose ids start with form_stage2. The value "3" has no
 * meaning of its own: next() checks only that a required field is not empty.
 */
async function fillStage3(): Promise<void> {
  for (const [id, value] of STAGE2_LISTS) set(id, value);
  for (const id of STAGE2_TEXTS) set(id, '3');
}

async function toStage5(): Promise<void> {
  await toStage3();
  await fillStage3();
  await next();
  for (const [id, value] of STAGE3) set(id, value);
  await next();
  expect(plugin.current_stage).toBe(5);
}

/**
 * "No" keeps the rating row hidden, which exempts the rating list. With "Yes" the row shows and
 * the stage is left one required answer short, because the rating is not set here.
 */
async function fillStage5(involved = 'No'): Promise<void> {
  set('form_stage4_where_did_you_head_about_KELM', 'Website');
  set(INVOLVED_LIST, involved);
  set('form_stage4_how_long_have_you_been_looking_for_fees', '2 years');
}

/**
 * Ends on stage 7 with the date filled but not collected. The tap on "today" works only because
 * next() has waited for the bindings, and without it the year stays empty and Continue would be
 * refused.
 */
async function toConfirmation(): Promise<void> {
  await toStage5();
  await fillStage5();
  await next();
  expect(plugin.current_stage).toBe(6);
  await next();
  expect(plugin.current_stage).toBe(7);
  w.tap('#final_date_today');
}

describe('the stages', () => {
  it('draws each stage with its title and ident, through every stage and back again', async () => {
    await toConfirmation();
    expect(w.drawn).toEqual([
      'plugin_buyingpack_intro',
      'plugin_buyingpack_form_stage1',
      'plugin_buyingpack_form_stage2',
      'plugin_buyingpack_form_stage3',
      'plugin_buyingpack_form_stage4',
      'plugin_buyingpack_letter',
      'plugin_buyingpack_confirmation',
    ]);
    expect($('.sub.title.bar')?.textContent?.trim()).toBe('Notes on financing the acquisition');
    // Each Back draws the stage one below, from 7 down to 1, which makes six more drawings.
    for (const stage of [6, 5, 4, 3, 2, 1]) {
      plugin.back();
      await place();
      expect(plugin.current_stage).toBe(stage);
    }
    // Back on stage 1 draws nothing, since back() acts on stages 2 to 8 only. The count stays at 7
    // forward plus 6 back, 13.
    plugin.back();
    expect(w.drawn).toHaveLength(13);
  });

  it('a double tap of Continue or Back moves one stage: the second tap lands before the stage is placed', async () => {
    await toStage3();
    await fillStage3();
    plugin.next();
    // The first call has already set current_stage to 4, so only the render_in_progress check
    // stops this one from acting on a stage not yet placed.
    plugin.next();
    await place();
    expect(plugin.current_stage).toBe(4);
    expect($('.sub.title.bar')?.textContent?.trim()).toBe('Your Requirement ~ Buying Pack');
    plugin.back();
    plugin.back();
    await place();
    expect(plugin.current_stage).toBe(3);
    // From the letter, a double tap does not send before the confirmation stage is shown.
    await toConfirmation();
    plugin.back();
    await place();
    expect(plugin.current_stage).toBe(6);
    plugin.next();
    // Here the guard protects the send: after the first call current_stage is already 7, and a
    // second call let through would go to thankyou() instead of drawing a stage.
    plugin.next();
    await place();
    expect(plugin.current_stage).toBe(7);
    expect(sends()).toHaveLength(0);
  });

  it('a stage drawn by Continue or Back takes taps only a moment later: a double tap’s second empties no refilled box', async () => {
    await toStage3();
    await fillStage3();
    // Looks the element up on each call, because every stage is drawn with its own root. "none"
    // means taps are held and an empty string means they have been released.
    const held = () => $('.plugin-buyingpack')?.style.pointerEvents;
    await next();
    expect([plugin.current_stage, held()]).toEqual([4, 'none']);
    await vi.advanceTimersByTimeAsync(DOUBLE_TAP_MS);
    expect(held()).toBe('');
    plugin.back();
    await place();
    expect([plugin.current_stage, held()]).toEqual([3, 'none']);
    expect(el('form_stage2_client_specialisms').value).toBe('3');
    await vi.advanceTimersByTimeAsync(DOUBLE_TAP_MS);
    expect(held()).toBe('');
    // Drawn again from the history, no tap of the stage's own lies under the finger.
    w.g.view.history_data.at(-2)?.run();
    await place();
    // The entries are stages 1, 2, 3, 4, 3, so the second from the end redraws stage 4. It goes
    // straight to draw() with no stageTap.tapped() before it, so no hold is placed.
    expect(held()).toBe('');
  });

  it('shows the broker’s address from the firm’s settings on the letter, as text', async () => {
    // The address comes from the settings of the world's globals, so the plugin has to be created
    // again on the new world; the one from beforeEach still holds the old globals.
    w = engagementWorld({ client: { settings: { brokerAddress: 'KELM <Brokers>\n1 Yard' } as never } });
    plugin = createBuyingPack(w.g);
    plugin.letter();
    await place();
    // Had the address gone in as markup, "<Brokers>" would have become an element and dropped out
    // of textContent. Getting the exact string back shows that it was escaped.
    expect($('.bp-address')?.textContent).toBe('KELM <Brokers>\n1 Yard');
  });
});

describe('the required fields', () => {
  it('refuses a stage with an empty field and collects nothing', async () => {
    plugin.intro();
    await place();
    await next();
    // Leaves out the first entry, the contact name, so seven of the eight fields are filled.
    for (const [id, value] of STAGE1.slice(1)) set(id, value);
    await next();
    expect(w.alerts()).toEqual([[ALERT, REQUIRED_TEXT, 'OK']]);
    expect(plugin.current_stage).toBe(2);
    // next() checks all fields before it collects the first, so a refused stage leaves no partial
    // answers behind.
    expect(plugin.collected_fields).toEqual([]);
  });

  it('counts the pound and "#" boxes as drawn as answers, but not the empty lists of stage 3', async () => {
    await toStage3();
    expect(el('form_stage2_value_of_client_specialisms').value).toBe('£');
    expect(el('form_stage2_principals_ages_3').value).toBe('#3');
    await next();
    expect(w.alerts()).toHaveLength(1);
    await fillStage3();
    await next();
    // Still one alert: the count includes the refusal above, so an unchanged number means this
    // Continue was accepted.
    expect(w.alerts()).toHaveLength(1);
    expect(plugin.current_stage).toBe(4);
    // Untouched boxes are collected exactly as drawn, so a pound box goes out as "£" and an exempt
    // empty box as an empty string.
    const sent = Object.fromEntries(plugin.collected_fields.map((f) => [f.id, f.value]));
    expect(sent).toMatchObject({
      form_stage2_value_of_client_specialisms: '£',
      form_stage2_principals_ages_1: '#1',
      form_stage2_location_of_offices_3: '#3',
      form_stage2_your_qualification_other: '',
      form_stage2_pricipal_charge_out_rate_per_hour: '£',
    });
  });

  it('exempts the "other" and optional boxes', async () => {
    await toStage3();
    await fillStage3();
    // Box 2 is exempt and box 1 is not. Emptying both gives one alert, and filling only box 1 with
    // "Leeds" is then enough to move on, which tells the two apart.
    set('form_stage2_location_of_offices_2', '');
    set('form_stage2_location_of_offices_1', '');
    await next();
    expect(w.alerts()).toHaveLength(1);
    set('form_stage2_location_of_offices_1', 'Leeds');
    await next();
    expect(plugin.current_stage).toBe(4);
  });

  it('requires the rating only while its row shows', async () => {
    await toStage5();
    expect(el(RATING_ROW).hidden).toBe(true);
    await fillStage5('Yes');
    expect(el(RATING_ROW).hidden).toBe(false);
    await next();
    expect(w.alerts()).toEqual([[ALERT, REQUIRED_TEXT, 'OK']]);
    set(INVOLVED_LIST, 'No');
    expect(el(RATING_ROW).hidden).toBe(true);
    await next();
    expect(plugin.current_stage).toBe(6);
    // Exempt means only that the field may be empty. The hidden rating is still collected, with an
    // empty value.
    expect(plugin.collected_fields.find((f) => f.id === RATING_LIST)).toEqual({ id: RATING_LIST, value: '' });
  });
});

describe('collecting and refilling', () => {
  it('shows an "other" row on that choice and keeps it shown', async () => {
    await toStage3();
    const row = () => el('form_stage2_your_qualification_other').closest<HTMLElement>('.bp-row') as HTMLElement;
    expect(row().hidden).toBe(true);
    set('form_stage2_your_qualification', 'Other (please state)');
    expect(row().hidden).toBe(false);
    set('form_stage2_your_qualification', 'Chartered');
    // The change handler only ever unhides the row. Picking another choice leaves it shown, so
    // text typed there stays in view.
    expect(row().hidden).toBe(false);
  });

  it('refills stages 3 to 5 but not 2; back collects nothing; a changed answer keeps its place', async () => {
    await toStage3();
    await fillStage3();
    await next();
    // Typed on stage 4 and then left with Back. Only next() writes to user_data, so this text is
    // lost, as the check further down confirms.
    set('form_stage3_geographic_location_distance', 'typed, never collected');
    plugin.back();
    await place();
    expect(el<HTMLSelectElement>('form_stage2_type_of_practice').value).toBe('LLP');
    // The row shows only with the next change of its list.
    set('form_stage2_your_qualification', 'Other (please state)');
    set('form_stage2_your_qualification_other', 'ATT');
    set('form_stage2_type_of_practice', 'Partnership');
    plugin.back();
    await place();
    // Stage 2 is drawn without bindings, and bindings() is what copies user_data into the boxes.
    // The name is still held in user_data, but the box is empty and must be filled again.
    expect(el('form_stage1_contact_name').value).toBe('');
    for (const [id, value] of STAGE1) set(id, value);
    await next();
    // "Partnership" was chosen before going Back and so never collected; the refill brings "LLP"
    // from the last Continue.
    expect(el<HTMLSelectElement>('form_stage2_type_of_practice').value).toBe('LLP');
    set('form_stage2_type_of_practice', 'Partnership');
    await next();
    expect(el('form_stage3_geographic_location_distance').value).toBe('');
    expect(plugin.user_data.form_stage3_geographic_location_distance).toBeUndefined();
    const ids = plugin.collected_fields.map((f) => f.id);
    expect(ids.slice(0, 8)).toEqual(STAGE1.map(([id]) => id));
    // Index 8 follows the eight contact fields. Collecting again finds the entry by id and changes
    // its value in place, so neither the order nor the number of entries changes.
    expect(ids[8]).toBe('form_stage2_type_of_practice');
    expect(new Set(ids).size).toBe(ids.length);
    expect(plugin.collected_fields[8].value).toBe('Partnership');
  });

  it('refills stages 4, 5 and the confirmation when they are drawn again', async () => {
    w.platform.http.reply('POST', `${WEB}${SEND_PATH}`, { networkError: true });
    await toConfirmation();
    plugin.next();
    await place();
    // thankyou() moves to 8 when the send starts, and the failure puts it back to 7, so Back leads
    // to the letter.
    expect(plugin.current_stage).toBe(7);
    plugin.back();
    await place();
    plugin.back();
    await place();
    expect(el<HTMLSelectElement>(INVOLVED_LIST).value).toBe('No');
    expect(el('form_stage4_how_long_have_you_been_looking_for_fees').value).toBe('2 years');
    plugin.back();
    await place();
    expect(el('form_stage3_maximum_size_acquisition').value).toBe('£500,000');
    expect(el<HTMLTextAreaElement>('form_stage3_other_parameters').value).toBe('Ref 12');
    plugin.next();
    await place();
    await next();
    await next();
    expect(plugin.current_stage).toBe(7);
    expect(el<HTMLSelectElement>('final_date_month').value).toBe('11');
    // The saved year can be selected only because the year choices are appended before bindings()
    // runs in the same timer. In the other order the list would have no 2026 option to take the
    // value.
    expect(el<HTMLSelectElement>('final_date_year').value).toBe('2026');
  });

  it('keeps "£" in a pound box: a tap resets it and an emptied box gets it back on key release', async () => {
    await toStage3();
    const pound = el('form_stage2_estimated_annual_turnover');
    pound.value = '£1000';
    // The click bubbles to the document listener, which sets any box with the pound_prefix class
    // back to "£" whatever it held.
    pound.click();
    expect(pound.value).toBe('£');
    pound.value = '';
    pound.dispatchEvent(new KeyboardEvent('keyup'));
    expect(pound.value).toBe('£');
    const hash = el('form_stage2_principals_ages_2');
    // Focus alone is enough, as the listener also serves focusin. This box is neither a pound box
    // nor marked to keep its text, so its drawn "#2" is cleared.
    hash.focus();
    expect(hash.value).toBe('');
  });

  it('keeps the text of the one box marked to keep it', async () => {
    await toStage5();
    const box = el('form_stage4_how_long_have_you_been_looking_for_fees');
    box.value = '3 months';
    box.click();
    expect(box.value).toBe('3 months');
  });
});

describe('the confirmation stage', () => {
  it('adds last year and this year 50 ms after drawing, and "today" fills the date, the month counted from 0', async () => {
    await toStage5();
    await fillStage5();
    await next();
    plugin.next();
    // At 40 ms the stage is placed but the 50 ms timer has not fired, so the list holds only its
    // blank choice. The next 20 ms carry it past the timer.
    await vi.advanceTimersByTimeAsync(40);
    const years = () => Array.from(el<HTMLSelectElement>('final_date_year').options).map((o) => o.value);
    expect(years()).toEqual(['']);
    await vi.advanceTimersByTimeAsync(20);
    expect(years()).toEqual(['', '2025', '2026']);
    w.tap('#final_date_today');
    expect(el<HTMLSelectElement>('final_date_day').value).toBe('28');
    expect(el<HTMLSelectElement>('final_date_month').value).toBe('11');
    expect(el<HTMLSelectElement>('final_date_year').value).toBe('2026');
  });
});

describe('the send', () => {
  it('posts every collected field in order, empties the list and draws the thank-you screen; its history redraws without sending', async () => {
    w.platform.http.reply('POST', `${WEB}${SEND_PATH}`, { body: 'ok' });
    await toConfirmation();
    plugin.next();
    await place();
    expect(sends()).toHaveLength(1);
    const contents = sentContents();
    expect(contents.slice(0, 2)).toEqual([
      { id: 'form_stage1_contact_name', value: 'Ann Lee' },
      { id: 'form_stage1_position', value: 'Partner' },
    ]);
    expect(Object.keys(contents[0])).toEqual(['id', 'value']);
    // The confirmation's fields are collected last, so the pack ends with day, month and year in
    // that order.
    expect(contents.at(-3)).toEqual({ id: 'final_date_day', value: '28' });
    expect(contents.at(-1)).toEqual({ id: 'final_date_year', value: '2026' });
    expect(contents.find((f: { id: string }) => f.id === 'form_stage4_where_did_you_head_about_KELM_other')).toEqual({
      id: 'form_stage4_where_did_you_head_about_KELM_other',
      value: '',
    });
    // Only this list is emptied. user_data is kept, and both the refill at the end of this test
    // and a later send draw on it.
    expect(plugin.collected_fields).toEqual([]);
    expect(plugin.current_stage).toBe(8);
    expect(w.drawn.at(-1)).toBe('plugin_buyingpack_thankyou');
    expect($('.bp-thankyou')?.textContent).toContain('One of our team will be in touch shortly.');
    w.g.plugin_buyingpack = plugin;
    // On stage 8 next() returns at once. The history entry run after it is showThankYou, which
    // only draws, so neither route reaches thankyou() and the request count stays at one.
    plugin.next();
    w.g.view.history_data.at(-1)?.run();
    await place();
    expect(sends()).toHaveLength(1);
    expect(w.drawn.at(-1)).toBe('plugin_buyingpack_thankyou');
    // Opened again, the answers are still refilled.
    plugin.intro();
    await place();
    await next();
    for (const [id, value] of STAGE1) set(id, value);
    await next();
    expect(el<HTMLSelectElement>('form_stage2_type_of_practice').value).toBe('LLP');
  });

  it('keeps the thank-you screen on the history when it is shown again from it: back then leads to the confirmation', async () => {
    w.platform.http.reply('POST', `${WEB}${SEND_PATH}`, { body: 'ok' });
    await toConfirmation();
    plugin.next();
    await place();
    expect(w.drawn.at(-1)).toBe('plugin_buyingpack_thankyou');
    // Another screen over the thank-you one (a tab), then back twice.
    const contact = { run: () => w.g.view.prepare('contact', '<div id="contact">Contact</div>', 'Contact') };
    contact.run();
    w.g.view.history_data.push(contact);
    await place();
    w.g.view.back(true);
    await place();
    expect(w.drawn.at(-1)).toBe('plugin_buyingpack_thankyou');
    // Lands on the confirmation rather than the letter because the thank-you screen pushed its own
    // entry again when the first back redrew it.
    w.g.view.back(true);
    await place();
    expect(w.drawn.at(-1)).toBe('plugin_buyingpack_confirmation');
    expect(sends()).toHaveLength(1);
  });

  it('sends the whole pack again from the confirmation reached by Back from the thank-you screen, with its changed date', async () => {
    w.platform.http.reply('POST', `${WEB}${SEND_PATH}`, { body: 'ok' });
    await toConfirmation();
    plugin.next();
    await place();
    w.g.view.back(true);
    await place();
    expect(w.drawn.at(-1)).toBe('plugin_buyingpack_confirmation');
    set('final_date_day', '27');
    plugin.next();
    await place();
    expect(sends()).toHaveLength(2);
    const first = sentContents(0);
    const again = sentContents(1);
    // collected_fields was emptied by the first send, so only the dates are in it now. The pack is
    // built from user_data instead, where a changed answer keeps its key's position, hence the
    // same ids in the same order.
    expect(again.map((f: { id: string }) => f.id)).toEqual(first.map((f: { id: string }) => f.id));
    expect(again.find((f: { id: string }) => f.id === 'final_date_day')).toEqual({ id: 'final_date_day', value: '27' });
    expect(again[0]).toEqual({ id: 'form_stage1_contact_name', value: 'Ann Lee' });
  });

  // The two rows take different paths to the same result: the first fails on response.ok, the
  // second has a good status and is caught by replySaysFailure() reading the body.
  it.each([
    ['an error status', { status: 500, body: 'down' }],
    ['a reply that says it failed', { body: { success: false } }],
  ])('alerts on %s, keeps the answers and sends again from "Continue"', async (_name, reply) => {
    w.platform.http.reply('POST', `${WEB}${SEND_PATH}`, reply, 1);
    await toConfirmation();
    plugin.next();
    await place();
    expect(w.alerts()).toEqual([[SORRY, FAILED_TEXT, 'OK']]);
    // If the stage stayed at 8, next() would return at once and Continue could not send again.
    expect(plugin.current_stage).toBe(7);
    expect(w.drawn.at(-1)).toBe('plugin_buyingpack_confirmation');
    const kept = plugin.collected_fields.length;
    expect(kept).toBeGreaterThan(40);
    w.platform.http.reply('POST', `${WEB}${SEND_PATH}`, { body: '' });
    plugin.next();
    await place();
    expect(sends()).toHaveLength(2);
    // The retry passes through next(), which collects the dates again into their existing entries,
    // so the pack does not grow.
    expect(sentContents(1)).toHaveLength(kept);
    expect(w.drawn.at(-1)).toBe('plugin_buyingpack_thankyou');
  });

  it('a send that fails after the title bar’s back to the letter leaves the letter working: Continue shows the confirmation, Back stage 5', async () => {
    // The 1000 ms delay outlasts the two waits of 60 ms that follow, so the send is still pending
    // when the letter is drawn.
    w.platform.http.reply('POST', `${WEB}${SEND_PATH}`, { status: 500, body: 'down', delayMs: 1000 }, 1);
    await toConfirmation();
    plugin.next();
    await place();
    // The title bar's back while the send is on its way.
    w.g.view.back(true);
    await place();
    expect(w.drawn.at(-1)).toBe('plugin_buyingpack_letter');
    await vi.advanceTimersByTimeAsync(1000);
    expect(sends()).toHaveLength(1);
    // Drawing the letter set the stage to 6, and the failure handler goes back to 7 only from 8.
    // With 7 here, the letter's Continue would send instead of showing the confirmation.
    expect(plugin.current_stage).toBe(6);
    w.platform.http.reply('POST', `${WEB}${SEND_PATH}`, { body: '' });
    plugin.next();
    await place();
    expect(sends()).toHaveLength(1);
    expect(w.drawn.at(-1)).toBe('plugin_buyingpack_confirmation');
    plugin.back();
    await place();
    plugin.back();
    await place();
    // Two steps back from stage 7 lead through the letter, 6, to stage 5, whose screen is named
    // form_stage4.
    expect(w.drawn.at(-1)).toBe('plugin_buyingpack_form_stage4');
  });
});
