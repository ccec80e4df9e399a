// Switching a calculator between its current settings (CALCS rows under its ident) and the
// previous year's (rows under the ident followed by "_prev"). Every calculator that offers
// "Previous Year" carries one switch, bound to its own instance, so copies under other
// idents reuse it unchanged.

import type { CalculatorVariables } from './types';

/** The CALCS key of a data set: the ident with "_prev" for "prev", the ident for anything else. */
export function dataSetName(ident: string, dataset: unknown): string {
  return dataset === 'prev' ? `${ident}_prev` : ident;
}

/** What the switch needs of its calculator. */
export interface DataSetOwner {
  readonly ident: string;
  variables: CalculatorVariables;
  prepare(name: string, callback: (variables: CalculatorVariables) => void): void;
}

export class DataSetSwitch {
  /** Numbers each read; only the newest one, and none from before the last drawing, is taken. */
  private latest = 0;

  constructor(private readonly owner: DataSetOwner) {}

  /**
   * Reads the chosen set and makes it the calculator's settings once the read calls back;
   * until then the set in use stays. A later choice, or a drawing of the page, supersedes a
   * read still under way.
   */
  change(dataset: unknown): void {
    const ticket = ++this.latest;
    this.owner.prepare(dataSetName(this.owner.ident, dataset), (variables) => {
      if (ticket === this.latest) this.set(variables);
    });
  }

  /** Makes the map the calculator's settings. */
  set(variables: CalculatorVariables): void {
    this.owner.variables = variables;
  }

  /** The page was drawn from the current set: a switch still being read no longer applies. */
  drawn(): void {
    this.latest += 1;
  }
}
