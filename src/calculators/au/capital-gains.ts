// Australian capital gains: the gain after prior-year losses, with the owning entity's
// discount fraction when the asset was held for more than 12 months. A company never gets
// a discount: while Company is the answer the holding question is hidden and answered No.

import { regionModule } from '../../core/calculators';
import { readNumber } from '../../core/money';
import { Calculator } from '../calculator';
import { calculatorMeta } from '../members';
import type { CalculatorVariables } from '../types';

export const ENTITIES = ['individual', 'partnership', 'trust', 'company', 'superfund'] as const;
export type Entity = (typeof ENTITIES)[number];

/** Share of the gain that stays taxable, by entity, while no setting says otherwise. */
export const DEFAULT_FRACTIONS: Readonly<Record<Entity, string>> = {
  individual: '1/2',
  partnership: '1/2',
  trust: '1/2',
  company: '1',
  superfund: '2/3',
};

/** A fraction setting as a factor; a text without "/" is no discount (undefined). */
export function discountFactor(setting: unknown): number | undefined {
  const text = String(setting);
  if (!text.includes('/')) return undefined;
  const [numerator, denominator] = text.split('/');
  return Number(numerator) / Number(denominator);
}

export interface CapitalGainFigures {
  purchaseTotal: number;
  saleTotal: number;
  gross: number;
  afterLosses: number;
  net: number;
}

/**
 * The figures of one disposal. A loss after prior losses is carried forward whole: the
 * discount applies to a gain only.
 */
export function capitalGain(cost: number, incidentals: number, proceeds: number, losses: number, factor: number | undefined): CapitalGainFigures {
  const purchaseTotal = cost + incidentals;
  const gross = proceeds - purchaseTotal;
  const afterLosses = gross - losses;
  const net = factor !== undefined && afterLosses > 0 ? afterLosses * factor : afterLosses;
  return { purchaseTotal, saleTotal: proceeds, gross, afterLosses, net };
}

// The pages that carry a watch: each drawing's own page element, watched once.
const watched = new WeakSet<Element>();

/** The watch is attached once the page is in place (the content swap and the toggles' binding). */
export const WATCH_DELAY_MS = 50;

export class AuCapitalGains extends Calculator {
  static override readonly meta = calculatorMeta('AuCapitalGains', 'au', 'capital-gains.png');
  protected override togglesOnDefault = true;

  override render(variables: CalculatorVariables): void {
    super.render(variables);
    this.renderPage(
      [
        this.selectField('entity', 'toggle', ENTITIES.map((id) => ({ id }))),
        this.numberField('purchase_cost'),
        this.numberField('incidentals'),
        this.numberField('sale_proceeds'),
        this.numberField('prior_losses'),
        this.selectField('year_plus', 'toggle', [{ id: 'true', is_default: true }, { id: 'false' }]),
      ],
      this.buttons(),
      ['purchase_total', 'sale_total', 'gross', 'gross_after_losses', 'net'].map((id) => this.resultField(id)),
      this.resultsButtons(),
    );
    this.host.setTimeout(() => this.watchEntity(), WATCH_DELAY_MS);
  }

  /**
   * One watch per drawn page, on the page's own element (it goes with the page). It listens
   * where the tap has already reached the option, so it reads the answer just taken.
   */
  watchEntity(): void {
    const doc = this.host.document;
    const entity = doc.getElementById('entity');
    const page = entity?.closest('.calculator');
    if (!page || watched.has(page)) return;
    watched.add(page);
    let company = false;
    const check = (): void => {
      const answer = (doc.getElementById('entity') as HTMLInputElement | null)?.value;
      const holding = doc.getElementById('year_plus') as HTMLInputElement | null;
      const list = holding?.closest('.options');
      const row = list?.previousElementSibling;
      if (!holding || !(list instanceof HTMLElement) || !(row instanceof HTMLElement)) return;
      if (!company && answer === 'company') {
        row.style.display = 'none';
        list.style.display = 'none';
        holding.value = 'false';
        company = true;
      } else if (company && answer !== 'company') {
        row.style.display = '';
        row.classList.add('open');
        const shown = row.querySelector('.answer');
        if (shown) shown.textContent = '';
        list.style.display = 'block';
        holding.value = '';
        company = false;
      }
    };
    page.addEventListener('click', check);
    // A page drawn again over a content update comes back with its answers: Company among them.
    check();
  }

  protected override compute(): void {
    const entity = String(this.getInput('entity')) as Entity;
    let factor: number | undefined;
    if (this.getInput('year_plus') === true && (ENTITIES as readonly string[]).includes(entity)) {
      factor = discountFactor(this.getVariable(`year_plus_${entity}`, DEFAULT_FRACTIONS[entity]));
    }
    const figures = capitalGain(
      readNumber(this.getInput('purchase_cost')),
      readNumber(this.getInput('incidentals')),
      readNumber(this.getInput('sale_proceeds')),
      readNumber(this.getInput('prior_losses')),
      factor,
    );
    this.showOutput('purchase_total', figures.purchaseTotal);
    this.showOutput('sale_total', figures.saleTotal);
    this.showOutput('gross', figures.gross);
    this.showOutput('gross_after_losses', figures.afterLosses);
    this.showOutput('net', figures.net);
  }
}

/** `core/js/calculators/au/capital-gains`. */
export const init = regionModule('au', { AuCapitalGains });
