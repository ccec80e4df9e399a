// The calculator registry: which calculators the app offers per region, and the closed
// table through which an ident becomes its calculator class.

import type { RegionCode } from '../client/types';
import type { CalculatorClass } from '../calculators/types';
import type { CalculatorClassTable, Globals } from '../globals';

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
 * its own `meta.ident`, and looks an ident up nowhere else.
 */
export function createClassTable(regions: readonly RegionCode[], log: (line: string) => void = console.log): CalculatorClassTable {
  const table = new Map<string, CalculatorClass>();
  return {
    classFor(ident) {
      return typeof ident === 'string' ? table.get(ident) : undefined;
    },
    install(region, classes) {
      if (!regions.includes(region) || !isCalculatorRegion(region)) return;
      const known: readonly string[] = CLASS_IDENTS[region];
      for (const [ident, cls] of Object.entries(classes)) {
        if (cls.meta.ident !== ident || cls.meta.region !== region || !known.includes(ident)) {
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

/** `core/js/core/calculators`: the class table in force for the regions of `app`. */
export function init(g: Globals): void {
  g.calculatorClasses = createClassTable(g.app?.regions ?? []);
}
