// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Globals } from '../globals';
import { dateLabel, parseDefaultDate } from './fields';
import { type ViewFixture, viewFixture } from './view.fixture';

const CHOICE = `
  <div class="toggle field" id="q"><span class="label">Tax year</span><span class="answer">Choose</span></div>
  <div class="options" id="list" style="display:none">
    <input type="hidden" id="year" value="" />
    <div class="option" data-value="prev" data-command="view.calculators[&quot;Vat&quot;].changeDataSet(&quot;prev&quot;)">  2016/17  </div>
    <div class="option" data-value="current">2017/18</div>
  </div>
  <div class="toggle field" id="q2"><span class="answer"></span></div>
  <div class="options checkbox" id="boxes" style="display:none">
    <div class="option" id="row-a"><input type="checkbox" id="box-a" /> Payroll</div>
    <div class="option" id="row-b"><input type="checkbox" id="box-b" /> VAT</div>
  </div>`;

const $ = (id: string): HTMLElement => document.getElementById(id) as HTMLElement;
const shown = (id: string): boolean => $(id).style.display !== 'none';

let f: ViewFixture;
let g: Globals;
let log: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  vi.useFakeTimers();
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
  f = viewFixture();
  g = f.g;
});
afterEach(() => {
  vi.useRealTimers();
  log.mockRestore();
});

describe('choice fields', () => {
  beforeEach(() => {
    g.view.render('calc_Vat', CHOICE);
    g.view.bindFieldActions();
    vi.advanceTimersByTime(50);
  });

  it('opens and closes the option list from its question row', () => {
    $('q').click();
    expect([$('q').classList.contains('open'), shown('list')]).toEqual([true, true]);
    $('q').click();
    expect([$('q').classList.contains('open'), shown('list')]).toEqual([false, false]);
  });

  it('puts the chosen value in the hidden input and its trimmed label as the answer, after its command', () => {
    const order: string[] = [];
    const changeDataSet = vi.fn(() => order.push(`command while answer is ${$('q').querySelector('.answer')?.textContent}`));
    g.view.calculators = { Vat: { changeDataSet } } as unknown as Globals['view']['calculators'];
    $('q').click();
    (document.querySelector('[data-value="prev"]') as HTMLElement).click();
    expect(changeDataSet).toHaveBeenCalledWith('prev');
    expect(order).toEqual(['command while answer is Choose']);
    expect([($('year') as HTMLInputElement).value, $('q').querySelector('.answer')?.textContent]).toEqual(['prev', '2016/17']);
    expect([$('q').classList.contains('open'), shown('list')]).toEqual([false, false]);
  });

  it('flips a checkbox once from its row or from the box itself, leaving the list open', () => {
    const above = vi.fn();
    $('boxes').addEventListener('click', above);
    $('q2').click();
    $('row-a').click();
    $('box-b').click();
    expect([($('box-a') as HTMLInputElement).checked, ($('box-b') as HTMLInputElement).checked, shown('boxes')]).toEqual([true, true, true]);
    $('row-a').click();
    expect(($('box-a') as HTMLInputElement).checked).toBe(false);
    expect(above).not.toHaveBeenCalled();
  });
});

describe('binding', () => {
  it('waits 50 ms, and binds once for calls close together or later', () => {
    g.view.render('calc_Vat', CHOICE);
    g.view.bindFieldActions();
    vi.advanceTimersByTime(30);
    g.view.bindFieldActions();
    vi.advanceTimersByTime(49);
    $('q').click();
    expect($('q').classList.contains('open')).toBe(false);
    vi.advanceTimersByTime(1);
    g.view.bindFieldActions();
    vi.advanceTimersByTime(50);
    $('q').click();
    expect([$('q').classList.contains('open'), shown('list')]).toEqual([true, true]);
  });

  it('falls after the content swap of a later screen', () => {
    g.view.render('home', '');
    g.view.render('calc_Vat', CHOICE);
    g.view.bindFieldActions();
    vi.advanceTimersByTime(50);
    $('q').click();
    expect($('q').classList.contains('open')).toBe(true);
  });
});

describe('date labels', () => {
  const LABELS =
    '<span class="ze2-datepicker" id="d1" target_field="f1" defaultDate="1/1/2014"></span><input type="hidden" id="f1" />' +
    '<span class="ze2-datepicker" id="d2" target_field="f2"></span><input type="hidden" id="f2" />';

  it.each([
    ['gb', '7/4/2017'],
    ['us', '4/7/2017'],
  ] as const)('in %s show the default as given, or today as %s, and fill their fields', (region, today) => {
    vi.setSystemTime(new Date(2017, 3, 7, 9, 30));
    g.client.region = region;
    g.view.render('plugin_receipt_save', LABELS);
    vi.advanceTimersByTime(50);
    expect([$('d1').textContent, $('d2').textContent]).toEqual(['1/1/2014', today]);
    expect(($('f1') as HTMLInputElement).value).toBe(new Date(2014, 0, 1).toString());
    expect(($('f2') as HTMLInputElement).value).toBe(new Date(2017, 3, 7, 9, 30).toString());
  });

  it('open the date picker on a tap and show the picked date', async () => {
    f.platform.datePicker.answerNext(new Date(2018, 11, 25));
    g.view.render('plugin_receipt_save', LABELS);
    vi.advanceTimersByTime(50);
    $('d2').click();
    await vi.advanceTimersByTimeAsync(0);
    expect(f.platform.datePicker.shown.map((s) => s.mode)).toEqual(['date']);
    expect([$('d2').textContent, ($('f2') as HTMLInputElement).value]).toEqual(['25/12/2018', new Date(2018, 11, 25).toString()]);
  });

  it('keep their text when the picker is cancelled, also without the helper object', async () => {
    (g.app as Partial<Globals['app']>).displayDatePicker = undefined;
    g.view.render('plugin_receipt_save', LABELS);
    vi.advanceTimersByTime(50);
    $('d1').click();
    await vi.advanceTimersByTimeAsync(0);
    expect([f.platform.datePicker.shown.length, $('d1').textContent]).toEqual([1, '1/1/2014']);
  });

  it.each([
    ['1/1/2014', new Date(2014, 0, 1)],
    ['31/12/1999', new Date(1999, 11, 31)],
    ['31/2/2020', null],
    ['2014-01-01', null],
    ['', null],
  ])('read the default %j', (text, expected) => {
    expect(parseDefaultDate(text)).toEqual(expected);
  });

  it('write dates without leading zeros', () => {
    expect([dateLabel(new Date(2019, 0, 5), 'gb'), dateLabel(new Date(2019, 0, 5), 'us')]).toEqual(['5/1/2019', '1/5/2019']);
  });
});

describe('post-render bindings', () => {
  it('dress drop-downs and keep one toggle button active', () => {
    g.view.render(
      'contact',
      '<select class="ze2-select" id="s"><option>1</option></select>' +
        '<span class="toggle-button-ze2 toggle-button-ze2-active" id="t1">2016</span><span class="toggle-button-ze2" id="t2">2017</span>',
    );
    vi.advanceTimersByTime(50);
    g.view.postRenderBindings();
    expect(f.platform.selectWidget.dressed.map((d) => [d.select.id, d.className])).toEqual([['s', 'initialClass']]);
    $('t2').click();
    expect([$('t1').className, $('t2').className]).toEqual(['toggle-button-ze2', 'toggle-button-ze2 toggle-button-ze2-active']);
  });
});
