// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { createRunCommand } from '../core/commands';
import type { Globals, RowList } from '../globals';
import { payrollTexts } from '../lang/gb/payroll';
import { dataSetName } from './data-set';
import { IncomeTax } from './gb/income-tax';
import type { IncomeTaxCalculator } from './income-tax';
import { createMemoryHost, type MemoryCalcsRow, type MemoryHost } from './memory-host';

/** A CALCS store whose reads wait until the test answers them, in any order. */
interface DeferredRead {
  name: string;
  answer(): void;
}

function deferCalcs(host: MemoryHost): DeferredRead[] {
  const reads: DeferredRead[] = [];
  host.db = {
    select(_table, _column, value, callback, scope) {
      const rows = host.calcs.filter((r) => r.calculator === value).map((r, i) => ({ id: String(i + 1), ...r }));
      const list: RowList = { length: rows.length, item: (i) => rows[i] };
      reads.push({ name: String(value), answer: () => callback(list, scope) });
    },
  };
  return reads;
}

const CURRENT: MemoryCalcsRow = { calculator: 'IncomeTax', field: 'self_employed_times_value', value: '3' };
const PREVIOUS: MemoryCalcsRow = { calculator: 'IncomeTax_prev', field: 'self_employed_times_value', value: '2.8' };

let host: MemoryHost;
let reads: DeferredRead[];
let calc: IncomeTaxCalculator;
let run: (text: string) => void;

/** The page as the calculator screens draw it: a read of the current set, then the drawing. */
function draw(): void {
  calc.prepare('IncomeTax', (variables) => calc.render(variables));
}

/** Class 2 of 50000 a year: 52 weeks at the weekly amount of the set in use. */
function classTwo(): string | null | undefined {
  (document.getElementById('income') as HTMLInputElement).value = '50000';
  (document.getElementById('pay_frequency') as HTMLInputElement).value = 'annually';
  (document.getElementById('year') as HTMLInputElement).value = 'prev';
  calc.calculate();
  return document.getElementById('national_insurance')?.textContent;
}

const optionCommand = (value: string): string =>
  document.querySelector<HTMLElement>(`.option[data-value="${value}"]`)?.dataset.command ?? '';

beforeEach(() => {
  document.body.innerHTML = '';
  host = createMemoryHost({ regions: ['gb'], strings: payrollTexts({ title: 'Demo Accountants' }) });
  host.calcs.push(CURRENT, PREVIOUS);
  reads = deferCalcs(host);
  calc = new IncomeTax(host);
  host.view.calculators.IncomeTax = calc;
  run = createRunCommand({ view: host.view } as unknown as Globals);
  draw();
  reads.shift()?.answer();
});

describe('the data-set switch', () => {
  it('names the previous year by "prev" only', () => {
    expect([dataSetName('IncomeTax', 'prev'), dataSetName('IncomeTax', 'current'), dataSetName('ScoIncomeTax', 'prev'), dataSetName('X', undefined)]).toEqual([
      'IncomeTax_prev',
      'IncomeTax',
      'ScoIncomeTax_prev',
      'X',
    ]);
  });

  it('"Previous Year" keeps the old set until the read returns, then the new one; a redraw goes back to current', () => {
    expect(classTwo()).toBe('£156.00');
    run(optionCommand('prev'));
    expect(reads.map((r) => r.name)).toEqual(['IncomeTax_prev']);
    expect(classTwo()).toBe('£156.00');
    reads.shift()?.answer();
    expect(classTwo()).toBe('£145.60');

    draw();
    // Until the redraw's own read returns, the page on show keeps the previous year's set.
    expect(classTwo()).toBe('£145.60');
    reads.shift()?.answer();
    expect(classTwo()).toBe('£156.00');
  });

  it('"Current Year" reads the current set again', () => {
    run(optionCommand('prev'));
    reads.shift()?.answer();
    run(optionCommand('current'));
    expect(reads.map((r) => r.name)).toEqual(['IncomeTax']);
    reads.shift()?.answer();
    expect(classTwo()).toBe('£156.00');
  });

  it('a read that returns after a later choice, or after a redraw, is dropped', () => {
    run(optionCommand('prev'));
    run(optionCommand('current'));
    const [prev, current] = reads.splice(0);
    current.answer();
    prev.answer();
    expect(classTwo()).toBe('£156.00');

    run(optionCommand('prev'));
    draw();
    const [late, redraw] = reads.splice(0);
    redraw.answer();
    late.answer();
    expect(classTwo()).toBe('£156.00');
  });

  it('"Previous Year" with no previous-year rows works from the defaults', () => {
    host.calcs.splice(host.calcs.indexOf(PREVIOUS), 1);
    run(optionCommand('prev'));
    reads.shift()?.answer();
    expect(calc.variables).toEqual({});
    expect(classTwo()).toBe('£137.80');
    expect(host.logs).toContain('Missing calculator variable: IncomeTax.self_employed_times_value (default: 2.65)');
  });

  it('setDataSet is bound to its instance: called as a plain callback it still sets that calculator', () => {
    const { setDataSet } = calc;
    setDataSet({ self_employed_times_value: '1' });
    expect(classTwo()).toBe('£52.00');
  });
});
