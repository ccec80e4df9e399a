// The bookkeeping part of the bundle: the screen builder and widgets its screens are drawn with,
// the reminders' notifications, the records with their validators, and the screens.

import type { CloudModule } from '../index';
import { createNotifications } from '../notifications';
import { createView } from '../view';
import { createLazyList, Select } from '../widgets';
import { addBookkeepingIcon, type BooksSpace, createDashboard, createNotifications as createChasing } from './dashboard';
import { createDocuments } from './documents';
import { createModels } from './models';
import { createSearch, listenForSearch } from './search';
import { createValidators } from './validators';

const COMMANDS = [
  'App.Books.Dashboard.view',
  'App.Books.Dashboard.changeBusiness',
  'App.Books.Document.create',
  'App.Books.Document.edit',
  'App.Books.Document.list',
  'App.Books.Document.comments',
  'App.Books.Search.go',
  'App.Books.Journey.view',
  'App.Books.Journey.list',
];

export const installBooks: CloudModule = (g, bundle) => {
  const View = createView(g);
  g.App.View = View;
  g.App.Widgets = { ...(g.App.Widgets as object | undefined), LazyList: createLazyList(g, View), Select };
  g.App.LocalNotifications = createNotifications(g);
  g.App.Models = createModels(g);
  g.App.Validators = createValidators(g);

  const books = (g.App.Books ??= {}) as BooksSpace;
  // The business in hand is the signed-in account's: another account's id would show its figures as none.
  const session = (g.App.Auth as { Session?: { onLogout(listener: () => void): void; onIdentityChange(listener: () => void): void } } | undefined)?.Session;
  const forget = () => {
    books.current_business_id = undefined;
  };
  session?.onLogout(forget);
  session?.onIdentityChange(forget);
  books.Notifications = createChasing(g, bundle.now);
  books.Dashboard = createDashboard(g, { View, books, now: bundle.now });
  books.Document = createDocuments(g, View);
  const { widget, search, journey } = createSearch(g, View);
  books.Search = search;
  books.Journey = journey;
  (g.App.Widgets as Record<string, unknown>).Search = widget;
  listenForSearch(widget);
  g.addCommandEntries?.(COMMANDS);
  addBookkeepingIcon(g);
};
