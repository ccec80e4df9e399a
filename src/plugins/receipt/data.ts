// The receipt manager's fixed tables: categories, payment methods and default tax rates.

export interface ReceiptCategory {
  id: number;
  title: string;
  description: string;
  icon: string;
  /** The name the exports write (category 2's spelling is as the exports have always had it). */
  exportName: string;
}

export const CATEGORIES: readonly ReceiptCategory[] = [
  { id: 1, title: 'Travel Expenses', description: 'Fuel, Parking, Rental, Taxis, Train etc.', icon: 'icon1', exportName: 'Travel Expenses' },
  { id: 2, title: 'Accommodation and Subsistence', description: 'Hotel, Business Meals, Entertaining Clients, etc', icon: 'icon2', exportName: 'Accommodation and Subsistance' },
  { id: 3, title: 'Home as Office', description: 'Extra utility costs, business calls, Internet, Mobile etc.', icon: 'icon3', exportName: 'Home as Office' },
  { id: 4, title: 'Childcare costs', description: 'Costs of professional, approved childcare', icon: 'icon4-', exportName: 'Childcare Costs' },
  { id: 5, title: 'Office expenses', description: 'Stationery, Postage, Print, Telephone etc.', icon: 'icon5', exportName: 'Office Expenses' },
  { id: 6, title: 'Advertising & Marketing', description: 'Print, Online Advertising, Pay Per Click etc.', icon: 'icon6', exportName: 'Advertising and Marketing' },
  { id: 7, title: 'Property Costs', description: 'Rent, Utilities, Council Tax etc.', icon: 'icon7', exportName: 'Property Costs' },
  { id: 8, title: 'Electronics', description: 'Computers, Smartphones, Software etc.', icon: 'icon8', exportName: 'Electronics' },
  { id: 9, title: 'Personal', description: 'Personal receipts you wish to keep on file', icon: 'icon9', exportName: 'Personal' },
  { id: 10, title: 'Miscellaneous', description: 'Business related expenses and items that do not fit the above categories.', icon: 'icon10', exportName: 'Miscellaneous' },
  { id: 11, title: 'To Review', description: 'Receipts that you need to review with your accountant.', icon: 'icon11', exportName: 'To Review' },
  { id: 12, title: 'Boarding Cards', description: 'Photograph your boarding card, to log flights & time in countries.', icon: 'icon12', exportName: 'Boarding Cards' },
];

/** The icon file name of a category (category 4 has one per region). */
export function categoryIcon(category: ReceiptCategory, region: string): string {
  return category.icon.endsWith('-') ? `${category.icon}${region}` : category.icon;
}

/** The export name of a category id; undefined outside 1 to 12. */
const EXPORT_NAMES: ReadonlyMap<string, string> = new Map(CATEGORIES.map((c) => [String(c.id), c.exportName]));

export function convertIDtoName(id: unknown): string | undefined {
  return EXPORT_NAMES.get(String(id ?? ''));
}

export const PAYMENT_METHODS: readonly string[] = [
  'Company Cash',
  'Personal Cash',
  'Bank Transfer',
  'Personal Debit Card',
  'Personal Credit Card',
  'Business Debit Card',
  'Business Credit Card',
];

// Standard rates as published: South Africa 15% since April 2018, Ireland 23%, Jersey GST 5%.
const RATES: Readonly<Record<string, number>> = { au: 10, za: 15, ca: 5, ie: 23, je: 5 };

/** The region's default tax rate in percent. */
export function taxRate(region: string): number {
  return Object.hasOwn(RATES, region) ? RATES[region] : 20;
}
