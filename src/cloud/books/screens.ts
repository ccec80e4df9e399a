// The bookkeeping screens of businesses, properties, expenses and income, the business picker,
// their command entries and home icons.

import { addHomeIcon, type HomeIcon } from '../home';
import type { CloudModule } from '../index';
import { attachBusinessSelect, createBusinessScreens } from './business';

export const BOOKS_ICONS: readonly HomeIcon[] = [
  { label: 'Businesses', action: 'App.Books.Business.list()', icon: 'client/images/icons/home/businesses.png' },
];

const member = (module: string, names: readonly string[]) => names.map((name) => `App.Books.${module}.${name}`);

export const BOOKS_SCREEN_COMMANDS: readonly string[] = [
  ...member('Business', ['create', 'edit', 'view', 'list']),
  ...member('Property', ['create', 'edit', 'list']),
];

export const booksScreensModule: CloudModule = (g) => {
  const { Business, Property, BusinessSelect } = createBusinessScreens(g);
  const books = (g.App.Books ??= {}) as Record<string, unknown>;
  books.Business = Business;
  books.Property = Property;
  g.App.Widgets = { ...(g.App.Widgets as object | undefined), BusinessSelect };
  attachBusinessSelect(BusinessSelect);
  g.addCommandEntries?.(BOOKS_SCREEN_COMMANDS);
  for (const icon of BOOKS_ICONS) addHomeIcon(g, icon);
};
