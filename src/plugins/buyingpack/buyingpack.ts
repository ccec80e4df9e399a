// The buyers' pack (`plugin_buyingpack`): an introduction, four form stages, the letter of
// confidentiality and the notes on financing, whose answers go to the platform's web server in
// one send. Answers live in memory for the run only.

import Mustache from 'mustache';
import { beginSend, REQUEST_TIMEOUT_MS, replySaysFailure } from '../../core/helper/sending';
import { escapeHtml } from '../../core/sanitize';
import { holdTaps, ScreenSwap } from '../../core/view/taps';
import { screenTimeout } from '../../core/view/timers';
import type { Globals } from '../../globals';

/**
 * Begins with a slash, so thankyou() strips trailing slashes from the server address before
 * joining the two.
 */
export const SEND_PATH = '/login/buying-pack';
/** Bindings and the year choices come after the screen engine has placed the stage (30 ms). */
export const BINDINGS_DELAY_MS = 50;

export const ALERT = 'Alert';
export const REQUIRED_TEXT = 'Please ensure you fill in all of the required fields.';
export const SORRY = 'Sorry';
export const FAILED_TEXT = 'There appears to have been a problem, please try again later.';
export const OTHER_CHOICE = 'Other (please state)';
export const POUND = '£';

/**
 * Adding "_other" to one of these ids gives the id of the box for the free answer; bindings()
 * relies on that pairing to find the row to show.
 */
export const OTHER_LISTS = [
  'form_stage2_your_qualification',
  'form_stage2_describe_your_practice',
  'form_stage4_where_did_you_head_about_KELM',
] as const;
export const INVOLVED_LIST = 'form_stage4_ever_involved_in_aquiring_selling_merging_accountancy_practice';
export const RATING_LIST = 'form_stage4_how_would_you_rate_its_success';
export const RATING_ROW = 'form_stage4_how_would_you_rate_its_success_wrapper';

/**
 * Each name serves three purposes: the end of the screen ident, the template's file name and the
 * plugin method that redraws the stage. Renaming one means changing all three.
 */
type StageName = 'intro' | 'form_stage1' | 'form_stage2' | 'form_stage3' | 'form_stage4' | 'letter' | 'confirmation';

interface Stage {
  name: StageName;
  title: string;
  /**
   * When false, draw() sets no timer, so the stage gets neither listeners nor a refill of earlier
   * answers.
   */
  bindings: boolean;
}

/** Stages 1 to 7 by number (index 0 is stage 1); stage 8 is the send and the thank-you screen. */
export const STAGES: readonly Stage[] = [
  { name: 'intro', title: 'Buying Pack', bindings: false },
  { name: 'form_stage1', title: 'Personal Information', bindings: false },
  { name: 'form_stage2', title: 'Details of your Office / Company / Firm', bindings: true },
  { name: 'form_stage3', title: 'Your Requirement ~ Buying Pack', bindings: true },
  { name: 'form_stage4', title: 'Marketing Info ~ Buying Pack', bindings: true },
  { name: 'letter', title: 'Letter of Confidentiality ~ Buying Pack', bindings: false },
  { name: 'confirmation', title: 'Notes on financing the acquisition', bindings: true },
];
export const THANKYOU_TITLE = 'Thank you ~ Buying Pack Sent';

export interface CollectedField {
  id: string;
  value: string;
}

type Field = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

/**
 * current_stage runs from 1 to 8. user_data maps field ids to answers for refilling and outlives a
 * send, while collected_fields is the ordered list that is sent and is emptied once the send
 * succeeds.
 */
export interface BuyingPack {
  current_stage: number;
  user_data: Record<string, string>;
  collected_fields: CollectedField[];
  intro(): void;
  form_stage1(): void;
  form_stage2(): void;
  form_stage3(): void;
  form_stage4(): void;
  letter(): void;
  confirmation(): void;
  thankyou(): void;
  bindings(): void;
  next(): void;
  back(): void;
}

const isTextBox = (el: Element): el is HTMLInputElement => el instanceof HTMLInputElement && el.type === 'text';

// One pair of listeners on the document for the run; they serve the module that booted last.
const listenedOn = new WeakSet<Document>();
let onTap: ((event: Event) => void) | undefined;

function listen(handler: (event: Event) => void): void {
  onTap = handler;
  if (listenedOn.has(document)) return;
  listenedOn.add(document);
  document.addEventListener('click', (event) => onTap?.(event));
  document.addEventListener('focusin', (event) => onTap?.(event));
}

export function createBuyingPack(g: Globals): BuyingPack {
  let sending = false;
  /** Continue or Back: the next stage's boxes come under the finger, and a tap on a box empties it. */
  const stageTap = new ScreenSwap();

  const root = () => document.querySelector<HTMLElement>('#main .plugin-buyingpack');
  const fields = (): Field[] =>
    Array.from(root()?.querySelectorAll<Field>('input[type="text"], select, textarea') ?? []);
  const byId = <T extends HTMLElement>(id: string) => root()?.querySelector<T>(`#${CSS.escape(id)}`) ?? null;
  const rowOf = (id: string) => byId(id)?.closest<HTMLElement>('.bp-row') ?? null;

  const templateData = (stage: StageName) => {
    if (stage === 'letter') return { broker_address: g.client.settings?.brokerAddress ?? '' };
    if (stage === 'confirmation') {
      return {
        days: Array.from({ length: 31 }, (_, i) => i + 1),
        months: ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'].map(
          (label, value) => ({ label, value }),
        ),
      };
    }
    return {};
  };

  const render = (ident: string, title: string, template: string, data: Record<string, unknown>) => {
    const view = g.view;
    const partials = { header: view.prepareHeader({ page_title: escapeHtml(title), padded: true }), footer: view.prepareFooter({}) };
    const source = view.compiled[template];
    if (source === undefined) console.log(`[ buyingpack ] template ${template} is not compiled`);
    view.prepare(ident, Mustache.render(source ?? '', { ...view.prepareGlobal(data), partials }), title);
  };

  // Text boxes empty on a tap (unless marked to keep), pound boxes go back to "£".
  const boot = () =>
    listen((event) => {
      const target = event.target;
      if (!(target instanceof HTMLInputElement) || !isTextBox(target) || !target.closest('.plugin-buyingpack')) return;
      if (target.classList.contains('pound_prefix')) target.value = POUND;
      else if (!target.hasAttribute('data-keep')) target.value = '';
    });

  const draw = (number: number) => {
    const stage = STAGES[number - 1];
    boot();
    plugin.current_stage = number;
    render(`plugin_buyingpack_${stage.name}`, stage.title, `plugins/buyingpack/${stage.name}`, templateData(stage.name));
    if (stageTap.underFinger()) g.view.afterViewLoads(() => holdTaps(root()));
    g.view.history_data.push({ run: () => plugin[stage.name]() });
    if (!stage.bindings) return;
    screenTimeout(() => {
      if (stage.name === 'confirmation') {
        const years = byId<HTMLSelectElement>('final_date_year');
        const thisYear = new Date().getFullYear();
        for (const year of [thisYear - 1, thisYear]) {
          const choice = document.createElement('option');
          choice.value = choice.textContent = String(year);
          years?.append(choice);
        }
      }
      plugin.bindings();
    }, BINDINGS_DELAY_MS);
  };

  // Shown again from the history, it pushes its entry again, as every stage does: back from it
  // then leads to the stage below, not one further.
  const showThankYou = () => {
    plugin.current_stage = 8;
    render('plugin_buyingpack_thankyou', THANKYOU_TITLE, 'plugins/buyingpack/thankyou', {});
    g.view.history_data.push({ run: showThankYou });
  };

  const isExempt = (field: Field): boolean => {
    if (isTextBox(field)) return field.classList.contains('highlight') || field.classList.contains('dontvalidate');
    if (field.id === RATING_LIST) return byId(RATING_ROW)?.hidden !== false;
    return false;
  };

  const plugin: BuyingPack = {
    current_stage: 1,
    user_data: {},
    collected_fields: [],

    intro: () => draw(1),
    form_stage1: () => draw(2),
    form_stage2: () => draw(3),
    form_stage3: () => draw(4),
    form_stage4: () => draw(5),
    letter: () => draw(6),
    confirmation: () => draw(7),

    thankyou() {
      if (sending) return;
      plugin.current_stage = 8;
      const base = (g.client.settings?.platformWebServer ?? '').replace(/\/+$/, '');
      const control = root()?.querySelector('.bp-continue');
      sending = true;
      const done = beginSend(g, control ? [control] : []);
      // A pack sent once holds only what was collected since (the confirmation's dates after Back
      // from the thank-you screen): every answer kept for the run goes again, in first order.
      const pack = Object.entries(plugin.user_data).map(([id, value]) => ({ id, value }));
      g.platform.http
        .postForm(`${base}${SEND_PATH}`, { contents: JSON.stringify(pack) }, { timeoutMs: REQUEST_TIMEOUT_MS })
        .then((response) => {
          if (!response.ok) throw new Error(`status ${response.status}`);
          // A body that says it failed is a failure: the answers are kept for the send again.
          if (replySaysFailure(response)) throw new Error('the reply says it failed');
          plugin.collected_fields = [];
          // Going back to its entry shows the screen again; it does not send a second time.
          showThankYou();
        })
        .catch((error: unknown) => {
          console.log(`[ buyingpack ] the send failed: ${error instanceof Error ? error.message : String(error)}`);
          // Still on the confirmation stage, its "Continue" sends again; a stage the user went
          // back to meanwhile keeps its own number, or its buttons would act as the confirmation's.
          if (plugin.current_stage === 8) plugin.current_stage = 7;
          g.app.alert(SORRY, FAILED_TEXT, 'OK');
        })
        .finally(() => {
          sending = false;
          done();
        });
    },

    bindings() {
      for (const [id, value] of Object.entries(plugin.user_data)) {
        const el = byId<HTMLElement>(id);
        if (el instanceof HTMLInputElement || el instanceof HTMLSelectElement || el instanceof HTMLTextAreaElement) el.value = value;
      }
      for (const id of OTHER_LISTS) {
        const list = byId<HTMLSelectElement>(id);
        const showOther = () => {
          const row = rowOf(`${id}_other`);
          if (list?.value === OTHER_CHOICE && row) row.hidden = false;
        };
        list?.addEventListener('change', showOther);
        list?.addEventListener('blur', showOther);
      }
      const involved = byId<HTMLSelectElement>(INVOLVED_LIST);
      const toggleRating = () => {
        const row = byId(RATING_ROW);
        if (row && involved) row.hidden = involved.value === 'No';
      };
      involved?.addEventListener('change', toggleRating);
      involved?.addEventListener('blur', toggleRating);
      for (const box of root()?.querySelectorAll<HTMLInputElement>('input.pound_prefix') ?? []) {
        box.addEventListener('keyup', () => {
          if (box.value === '') box.value = POUND;
        });
      }
      byId('final_date_today')?.addEventListener('click', () => {
        const today = new Date();
        const set = (id: string, value: number) => {
          const el = byId<HTMLInputElement | HTMLSelectElement>(id);
          if (el) el.value = String(value);
        };
        set('final_date_day', today.getDate());
        set('final_date_month', today.getMonth());
        set('final_date_year', today.getFullYear());
      });
      root()?.classList.add('bp-bound');
    },

    next() {
      // The second tap of a double tap lands while the next stage is being placed: it would move
      // on (or send) from a stage the user never saw.
      if (g.view.render_in_progress > 0) return;
      const stage = plugin.current_stage;
      if (stage === 8) return;
      const all = fields();
      if (all.some((field) => field.value === '' && !isExempt(field))) {
        g.app.alert(ALERT, REQUIRED_TEXT, 'OK');
        return;
      }
      for (const field of all) {
        if (field.id === '') continue;
        plugin.user_data[field.id] = field.value;
        const entry = plugin.collected_fields.find((f) => f.id === field.id);
        if (entry) entry.value = field.value;
        else plugin.collected_fields.push({ id: field.id, value: field.value });
      }
      stageTap.tapped();
      if (stage === 7) plugin.thankyou();
      else if (stage >= 1 && stage < 7) draw(stage + 1);
    },

    back() {
      if (g.view.render_in_progress > 0) return;
      const stage = plugin.current_stage;
      stageTap.tapped();
      if (stage >= 2 && stage <= 8) draw(stage - 1);
    },
  };
  return plugin;
}

/** `core/js/core/plugins/buyingpack.js`: defines `plugin_buyingpack`. */
export function init(g: Globals): void {
  // Each call starts a pack with no answers. The document listeners pass to it when it first draws
  // a stage, since draw() is what calls boot().
  g.plugin_buyingpack = createBuyingPack(g);
}
