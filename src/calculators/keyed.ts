// The Irish calculators name their label keys outright (`calculator_roi_…`) rather than
// building them from the ident, whose snake case would begin `r_o_i_`. This base draws a
// number input, a toggle started on its default option, a drop-down and a result row from
// such keys, and writes amounts as their decimal value.

import { tidy } from '../core/money';
import { Calculator } from './calculator';
import type { FieldDescriptor, OptionAction } from './types';

export interface KeyedOption {
  id: string | number;
  /** The option's label key; without one the id is the label. */
  key?: string;
  is_default?: boolean;
  action?: OptionAction;
}

export abstract class KeyedCalculator extends Calculator {
  protected text(key: string): string {
    return this.host.lang.get(key, '');
  }

  /** A number input starting at 0. */
  protected numberInput(id: string, key: string): FieldDescriptor {
    return { field_markup: this.renderField(id, this.text(key), 'text', 'number', '0') };
  }

  private keyedOptions(id: string, list: readonly KeyedOption[]) {
    return this.optionFields(
      list.map((o) => ({
        id: o.id,
        label: o.key ? this.text(o.key) : String(o.id),
        is_default: o.is_default ?? false,
        ...(o.action ? { action: o.action } : {}),
      })),
      id,
    );
  }

  /** A toggle whose default option is chosen when it is drawn. */
  protected keyedToggle(id: string, key: string, list: readonly KeyedOption[], className = ''): FieldDescriptor {
    return { field_markup: this.renderToggle(id, this.text(key), this.keyedOptions(id, list), className, true) };
  }

  protected keyedSelect(id: string, key: string, list: readonly KeyedOption[]): FieldDescriptor {
    return { field_markup: this.renderSelect(id, this.text(key), this.keyedOptions(id, list)) };
  }

  /**
   * An amount as money. The float noise of a sum or a division goes first (6,063.06 / 12 is
   * 505.255, not the 505.25499… of the float), so the formatter's half up acts on the decimal value.
   */
  protected showAmount(id: string, value: number): void {
    this.showOutput(id, Number.isFinite(value) ? tidy(value) : value);
  }

  protected keyedResult(id: string, key: string): FieldDescriptor {
    return { field_markup: this.renderResult(this.text(key), id) };
  }
}
