// The calculator registry: which calculators the app offers per region (built once at start
// from the core lists, the firm's app level and its calculator policy), and the closed table
// through which an ident becomes its calculator class.

import { isRegionCode } from '../client/regions.ts';
import type { CalculatorsPolicy, RegionCode } from '../client/types';
import type { CalculatorClass } from '../calculators/types';
import type { CalculatorClassTable, CalculatorListing, CalculatorLists, Globals } from '../globals';

/** Every calculator class of the system, by the region whose calculator files define it. */
export const CLASS_IDENTS = {
  gb: [
    'AdvancedTax', 'Apr', 'CapitalGains', 'CompanyCar', 'Contractor', 'CorporationTax', 'Currency', 'DividendSalary',
    'IncomeTax', 'Incorporate', 'Inflation', 'InflationBetween', 'InflationLumpSum', 'InflationSince',
    'InflationThenNow', 'InflationYear', 'Inheritance', 'Loan', 'Mortgage', 'PayslipCalculator', 'Profit', 'Savings',
    'StampDuty', 'Vat',
  ],
  sc: [
    'ScoAdvancedTax', 'ScoApr', 'ScoCapitalGains', 'ScoCompanyCar', 'ScoContractor', 'ScoCorporationTax',
    'ScoDividendSalary', 'ScoIncomeTax', 'ScoIncorporate', 'ScoInflation', 'ScoInflationBetween',
    'ScoInflationLumpSum', 'ScoInflationSince', 'ScoInflationThenNow', 'ScoInflationYear', 'ScoInheritance', 'ScoLoan',
    'ScoMortgage', 'ScoPayslipCalculator', 'ScoProfit', 'ScoSavings', 'ScoStampDuty', 'ScoVat',
  ],
  ie: [
    'ROIApr', 'ROICorporationTax', 'ROIIncomeTax', 'ROIInflation', 'ROIInflationBetween', 'ROIInflationLumpSum',
    'ROIInflationSince', 'ROIInflationThenNow', 'ROIInflationYear', 'ROIInheritance', 'ROILoan', 'ROIMortgage',
    'ROIPayslipCalculator', 'ROIProfit', 'ROISavings', 'ROIStampDuty', 'ROIVat',
  ],
  je: ['JerseyApr', 'JerseyGST', 'JerseyIncomeTax', 'JerseyStampDuty'],
  au: [
    'AuCapitalGains', 'AuCompanyTax', 'AuCurrency', 'AuDomesticMealAllowance', 'AuFederalBudget', 'AuFringeBenefitTax',
    'AuGoodsAndServicesGst', 'AuGrossPay', 'AuIncomeTaxIndividual', 'AuLoan', 'AuPaygWitholding', 'AuStampDuty',
    'AuSuperCapsContribution', 'AuSuperSalarySacrifice',
  ],
  ca: ['CadApr', 'CaCurrency', 'CadLoan', 'CadMortgage', 'CadProfit', 'CadSavings'],
  us: ['UsaApr', 'UsaCurrency', 'UsaLoan', 'UsaMortgage', 'UsaProfit', 'UsaSavings'],
  za: ['ZarApr', 'ZaCurrency', 'ZarLoan', 'ZarMortgage', 'ZarProfit', 'ZarSavings'],
} as const satisfies Record<string, readonly string[]>;

/** A region that has calculator classes of its own. */
export type CalculatorRegion = keyof typeof CLASS_IDENTS;

/** The idents a region's calculator files may define. */
export type RegionIdent<R extends CalculatorRegion> = (typeof CLASS_IDENTS)[R][number];

/** What one regional calculator module installs: its classes under their idents. */
export type RegionClasses<R extends CalculatorRegion> = Partial<Record<RegionIdent<R>, CalculatorClass>>;

export function isCalculatorRegion(region: string): region is CalculatorRegion {
  return Object.hasOwn(CLASS_IDENTS, region);
}

/**
 * The class table in force: it takes the classes of the regions of `app` only, each under
 * its own `meta.ident`, and looks an ident up nowhere else. A region file's light entry
 * declares its idents (with their icons, which the lists show) and the import of its code;
 * the class arrives on the first `load` of one of them.
 */
export function createClassTable(regions: readonly RegionCode[], log: (line: string) => void = console.log): CalculatorClassTable {
  const table = new Map<string, CalculatorClass>();
  const declared = new Map<string, { meta: CalculatorListing; load: () => Promise<void> }>();
  const admitted = (region: RegionCode, ident: string): boolean =>
    regions.includes(region) && isCalculatorRegion(region) && (CLASS_IDENTS[region] as readonly string[]).includes(ident);
  return {
    classFor(ident) {
      return typeof ident === 'string' ? table.get(ident) : undefined;
    },
    metaFor(ident) {
      if (typeof ident !== 'string') return undefined;
      return table.get(ident)?.meta ?? declared.get(ident)?.meta;
    },
    load(ident) {
      const loaded = this.classFor(ident);
      if (loaded || typeof ident !== 'string') return Promise.resolve(loaded);
      const entry = declared.get(ident);
      if (!entry) return Promise.resolve(undefined);
      return entry.load().then(
        () => table.get(ident),
        () => undefined,
      );
    },
    declare(region, icons, load) {
      for (const [ident, icon] of Object.entries(icons)) {
        if (!admitted(region, ident)) continue;
        declared.set(ident, { meta: { ident, region, icon }, load });
      }
    },
    install(region, classes) {
      if (!regions.includes(region) || !isCalculatorRegion(region)) return;
      for (const [ident, cls] of Object.entries(classes)) {
        if (cls.meta.ident !== ident || cls.meta.region !== region || !admitted(region, ident)) {
          log(`Calculator class refused: ${ident} (${region})`);
          continue;
        }
        table.set(ident, cls);
      }
    },
  };
}

/** A regional calculator module: adds its classes to the table in force. */
export function regionModule<R extends CalculatorRegion>(region: R, classes: RegionClasses<R>): (g: Globals) => void {
  return (g) => g.calculatorClasses?.install(region, classes as Readonly<Record<string, CalculatorClass>>);
}

/* ---------- the calculator lists ---------- */

type ListRegion = Exclude<RegionCode, 'im'>;

/** The default list per region, in the order the calculator lists show it. */
export const CORE_LISTS: Readonly<Record<ListRegion, readonly string[]>> = {
  gb: [
    'PayslipCalculator', 'Vat', 'DividendSalary', 'CorporationTax', 'IncomeTax', 'Profit', 'CompanyCar', 'Incorporate',
    'Inheritance', 'Mortgage', 'Inflation', 'Apr', 'Loan', 'StampDuty', 'Savings', 'Contractor', 'CapitalGains',
    'Currency',
  ],
  sc: [
    'ScoPayslipCalculator', 'ScoVat', 'ScoDividendSalary', 'ScoCorporationTax', 'ScoIncomeTax', 'ScoProfit',
    'ScoCompanyCar', 'ScoIncorporate', 'ScoInheritance', 'ScoMortgage', 'ScoInflation', 'ScoApr', 'ScoLoan',
    'ScoStampDuty', 'ScoSavings', 'ScoContractor', 'ScoCapitalGains', 'Currency',
  ],
  ie: [
    'ROIPayslipCalculator', 'ROIVat', 'ROICorporationTax', 'ROIIncomeTax', 'ROIProfit', 'ROIInheritance', 'ROIMortgage',
    'ROIInflation', 'ROIApr', 'ROILoan', 'ROIStampDuty', 'ROISavings', 'Currency',
  ],
  je: ['JerseyApr', 'JerseyGST', 'JerseyIncomeTax', 'JerseyStampDuty', 'Currency'],
  au: [
    'AuIncomeTaxIndividual', 'AuCompanyTax', 'AuPaygWitholding', 'AuSuperCapsContribution', 'AuCapitalGains',
    'AuGoodsAndServicesGst', 'AuFringeBenefitTax', 'AuLoan', 'AuGrossPay', 'AuSuperSalarySacrifice',
    'AuDomesticMealAllowance', 'AuStampDuty', 'AuCurrency',
  ],
  ca: ['CadApr', 'CadProfit', 'CadLoan', 'CadMortgage', 'CadSavings', 'CaCurrency'],
  us: ['UsaApr', 'UsaProfit', 'UsaLoan', 'UsaMortgage', 'UsaSavings', 'UsaCurrency'],
  za: ['ZarApr', 'ZarProfit', 'ZarLoan', 'ZarMortgage', 'ZarSavings', 'ZaCurrency'],
};

const INFLATION_SUBS = ['InflationBetween', 'InflationYear', 'InflationLumpSum', 'InflationSince', 'InflationThenNow'];
const sco = (idents: readonly string[]): string[] => idents.map((i) => `Sco${i}`);

/** Per region, the level groups: a firm of level n gets the calculators of the first n. */
export const LEVEL_GROUPS: Readonly<Record<ListRegion, readonly (readonly string[])[]>> = {
  gb: [
    ['CompanyCar', 'Loan', 'Mortgage', 'Savings'],
    ['PayslipCalculator', 'Vat', 'Inflation', 'StampDuty', ...INFLATION_SUBS],
    ['Apr', 'Contractor', 'Incorporate', 'Inheritance'],
    ['CorporationTax', 'DividendSalary', 'IncomeTax', 'Profit', 'CapitalGains', 'Currency'],
  ],
  sc: [
    sco(['CompanyCar', 'Loan', 'Mortgage', 'Savings']),
    sco(['PayslipCalculator', 'Vat', 'Inflation', 'StampDuty', ...INFLATION_SUBS]),
    sco(['Apr', 'Contractor', 'Incorporate', 'Inheritance']),
    [...sco(['CorporationTax', 'DividendSalary', 'IncomeTax', 'Profit', 'CapitalGains']), 'Currency'],
  ],
  ie: [
    ['ROILoan', 'ROIMortgage', 'ROISavings'],
    ['ROIPayslipCalculator', 'ROIVat', 'ROIInflation', 'ROIStampDuty'],
    ['ROIApr', 'ROIInheritance'],
    ['ROICorporationTax', 'ROIIncomeTax', 'ROIProfit', 'Currency'],
  ],
  je: [['JerseyApr', 'JerseyGST', 'JerseyIncomeTax', 'JerseyStampDuty', 'Currency']],
  au: [CORE_LISTS.au],
  ca: [['CadApr', 'CadLoan', 'CadMortgage', 'CadSavings', 'CadProfit', 'CaCurrency']],
  us: [['UsaApr', 'UsaLoan', 'UsaMortgage', 'UsaSavings', 'UsaProfit', 'UsaCurrency']],
  za: [['ZarApr', 'ZarLoan', 'ZarMortgage', 'ZarSavings', 'ZarProfit', 'ZaCurrency']],
};

/** The five sub-calculators of each inflation menu: reached from the menu, never listed. */
export function isInflationSubCalculator(ident: string): boolean {
  return /^(?:Sco|ROI)?Inflation(?:Between|Year|LumpSum|Since|ThenNow)$/.test(ident);
}

const hasList = (region: string): region is ListRegion => Object.hasOwn(CORE_LISTS, region);

/** The firm's own idents of a region: texts only, as written. */
function firmIdents(lists: Partial<Record<string, unknown>> | undefined, region: string): string[] | undefined {
  if (!lists || !Object.hasOwn(lists, region)) return undefined;
  const list = lists[region];
  return Array.isArray(list) ? list.filter((i): i is string => typeof i === 'string') : undefined;
}

/** Concatenated, each ident kept at its first occurrence; the inflation sub-calculators left out. */
function union(...lists: (readonly string[] | undefined)[]): string[] {
  const seen = new Set<string>();
  for (const list of lists) for (const ident of list ?? []) if (!isInflationSubCalculator(ident)) seen.add(ident);
  return [...seen];
}

export interface ListSettings {
  regions: readonly RegionCode[];
  level: number;
  policy?: Partial<CalculatorsPolicy>;
}

/** The region's core list, cut to the level when the region is one of `regions` of `app`. */
export function coreList(region: string, settings: Pick<ListSettings, 'regions' | 'level'>): string[] {
  if (!hasList(region)) return [];
  const core = CORE_LISTS[region];
  if (!settings.regions.includes(region)) return [...core];
  const groups = LEVEL_GROUPS[region].slice(0, Math.max(0, Math.floor(settings.level)));
  const kept = new Set(groups.flat());
  return core.filter((ident) => kept.has(ident));
}

/** Region code to its ordered idents, as the firm's policy shapes them; built once at start. */
export function buildCalculatorLists(settings: ListSettings): CalculatorLists {
  const policy = settings.policy ?? {};
  const own = policy.regions as Partial<Record<string, unknown>> | undefined;
  const bespoke = policy.bespoke as Partial<Record<string, unknown>> | undefined;
  const named = own ? Object.keys(own).filter((r): r is RegionCode => isRegionCode(r)) : [];
  const lists: CalculatorLists = {};
  switch (policy.mode) {
    case 'sort': {
      const regions = [...named, ...settings.regions.filter((r) => !named.includes(r))];
      for (const region of regions) {
        lists[region] = union(firmIdents(own, region), coreList(region, settings), firmIdents(bespoke, region));
      }
      break;
    }
    case 'custom':
      for (const region of named) {
        lists[region] = (firmIdents(own, region) ?? []).filter((ident) => !isInflationSubCalculator(ident));
      }
      break;
    default:
      for (const region of settings.regions) lists[region] = union(coreList(region, settings), firmIdents(bespoke, region));
  }
  return lists;
}

/** `core/js/core/calculators`: the lists of the firm's regions and the class table in force. */
export function init(g: Globals): void {
  const regions = g.app?.regions ?? [];
  g.calculators = buildCalculatorLists({ regions, level: g.client?.level?.id ?? 4, policy: g.client?.calculators });
  g.calculatorClasses = createClassTable(regions);
}
