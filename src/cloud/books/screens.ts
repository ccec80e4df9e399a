// The bookkeeping screens of businesses, properties, expenses and income, the business picker,
// their command entries and home icons.

import { addHomeIcon, type HomeIcon } from '../home';
import type { CloudModule } from '../index';
import { attachBusinessSelect, createBusinessScreens } from './business';
import { createEntryScreens } from './entries';

/**
 * Each `action` is the text of a call, so it has to match a member that `booksScreensModule` puts
 * on `App.Books`; renaming one there breaks the icon without a type error.
 */
export const BOOKS_ICONS: readonly HomeIcon[] = [
  { label: 'Businesses', action: 'App.Books.Business.list()', icon: 'client/images/icons/home/businesses.png' },
  { label: 'Expenses', action: 'App.Books.Expense.list()', icon: 'client/images/icons/home/expenses.png' },
  { label: 'Income', action: 'App.Books.Income.list()', icon: 'client/images/icons/home/income.png' },
];

/**
 * Builds full dotted names: `member('Property', ['edit'])` gives `App.Books.Property.edit`.
 */
const member = (module: string, names: readonly string[]) => names.map((name) => `App.Books.${module}.${name}`);

export const BOOKS_SCREEN_COMMANDS: readonly string[] = [
  ...member('Business', ['create', 'edit', 'view', 'list']),
  ...member('Property', ['create', 'edit', 'list']),
  ...member('Expense', ['create', 'edit', 'viewImage', 'list', 'addPhoto']),
  ...member('Income', ['create', 'edit', 'viewImage', 'list', 'addPhoto']),
];

export const booksScreensModule: CloudModule = (g, bundle) => {
  const { Business, Property, BusinessSelect } = createBusinessScreens(g);
  // An `App.Books` that already exists is kept and added to, so members another module put there,
  // such as `Search`, stay.
  const books = (g.App.Books ??= {}) as Record<string, unknown>;
  books.Business = Business;
  books.Property = Property;
  books.Expense = createEntryScreens(g, bundle, 'Expense', () => Property);
  books.Income = createEntryScreens(g, bundle, 'Income', () => Property);
  // The spread builds a new `App.Widgets` object: earlier widgets are carried over, but a
  // reference taken to the old object will not show `BusinessSelect`.
  g.App.Widgets = { ...(g.App.Widgets as object | undefined), BusinessSelect };
  attachBusinessSelect(BusinessSelect);
  // Skipped without error when `g` offers no `addCommandEntries`; the icons below are still added.
  g.addCommandEntries?.(BOOKS_SCREEN_COMMANDS);
  for (const icon of BOOKS_ICONS) addHomeIcon(g, icon);
};
