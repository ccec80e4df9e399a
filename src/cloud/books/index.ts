// The bookkeeping part of the bundle: the screen builder and widgets its screens are drawn with,
// the reminders' notifications, and the records with their validators.

import type { CloudModule } from '../index';
import { createNotifications } from '../notifications';
import { createView } from '../view';
import { createLazyList, Select } from '../widgets';
import { createModels } from './models';
import { createValidators } from './validators';

export const installBooks: CloudModule = (g) => {
  const View = createView(g);
  g.App.View = View;
  g.App.Widgets = { ...(g.App.Widgets as object | undefined), LazyList: createLazyList(g, View), Select };
  g.App.LocalNotifications = createNotifications(g);
  g.App.Models = createModels(g);
  g.App.Validators = createValidators(g);
};
