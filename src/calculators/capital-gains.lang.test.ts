// @vitest-environment happy-dom
// Reader coverage: every key the capital gains page asks for is defined by the packs a gb firm
// applies: both tabs, the disposal list and its alert, the results and More Info.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { expectKeysDefined, packedLang, recordingLang } from '../../test/support/recording-lang';
import { PAGE_BIND_DELAY_MS } from './capital-gains';
import { CapitalGains } from './gb/capital-gains';
import { createMemoryHost } from './memory-host';

const input = (id: string) => document.getElementById(id) as HTMLInputElement;
const click = (el: Element | null) => el?.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));

beforeEach(() => {
  document.body.innerHTML = '';
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('reader coverage', () => {
  it('CapitalGains asks only for defined keys: Info, Assets, the disposal alert, results and More Info', () => {
    const lang = recordingLang(packedLang('gb'));
    const host = createMemoryHost({ regions: ['gb'], now: new Date('2016-08-01T12:00:00') });
    host.lang = lang;
    const calc = new CapitalGains(host);
    host.view.calculators.CapitalGains = calc;
    const record = { exemption: 11100, basic: 32000, lifetime: 10000000, cgt: { entrepreneur: 0.1, basic: 0.1, basicresidential: 0.18, higher: 0.2, higherresidential: 0.28, hrer: 0.2 } };
    calc.render({ bands: JSON.stringify({ '2016': record }) });
    vi.advanceTimersByTime(PAGE_BIND_DELAY_MS);

    input('tax_year').value = '2016';
    click(document.querySelectorAll('.tabs li')[1]);
    input('disposal_asset_name').value = 'Shares';
    input('disposal_date').value = '2016-09-01';
    input('disposal_type').value = '2';
    input('disposal_proceeds').value = '30000';
    input('disposal_purchase_price').value = '10000';
    input('disposal_other_costs').value = '0';
    click(document.querySelector('#new-disposal .button.add'));
    expect(document.getElementById('disposal_asset_name_1')).not.toBeNull();

    // The list's limit, reached without adding 150 rows one by one.
    document.body.insertAdjacentHTML('beforeend', '<div class="disposal"></div>'.repeat(150));
    click(document.querySelector('#new-disposal .button.add'));
    expect(host.alerts.map((a) => a.message)).toEqual(['This calculator supports a maximum of 150 disposals - please delete some before continuing.']);
    for (const extra of Array.from(document.querySelectorAll('body > .disposal'))) extra.remove();
    host.alerts.length = 0;

    calc.calculate();
    expect(host.alerts).toEqual([]);
    expect(document.getElementById('total_cgt_due')?.textContent).toBe('£890.00');
    expect(Array.from(document.querySelectorAll('.result label')).every((l) => (l.textContent ?? '') !== '')).toBe(true);
    expect(Array.from(document.querySelectorAll('.form label')).every((l) => (l.textContent ?? '') !== '')).toBe(true);
    calc.moreInformation();
    expect(document.querySelector('.standard_content')?.textContent).toContain('annual exemption');
    expect(lang.asked.size).toBeGreaterThan(20);
    expectKeysDefined(lang);
  });
});
