// The shell's services, handed to the app once at start (`platform` of the globals).

import type { ActionSheet } from './actionSheet';
import type { Analytics } from './analytics';
import type { AppLauncher } from './appLauncher';
import type { BackgroundTracking } from './backgroundTracking';
import type { Badge } from './badge';
import type { BeaconService } from './beacon';
import type { Browser } from './browser';
import type { Camera } from './camera';
import type { Contacts } from './contacts';
import type { DatePicker } from './datePicker';
import type { Device } from './device';
import type { Dialogs } from './dialogs';
import type { Files } from './files';
import type { Http } from './http';
import type { Keyboard } from './keyboard';
import type { LocalNotifications } from './localNotifications';
import type { Lifecycle } from './lifecycle';
import type { MailComposer } from './mail';
import type { Network } from './network';
import type { Push } from './push';
import type { QuickActions } from './quickActions';
import type { SecureStorage } from './secureStorage';
import type { SelectWidget } from './selectWidget';
import type { Share } from './share';
import type { Spinner } from './spinner';
import type { Splash } from './splash';
import type { Sql } from './sql';
import type { Storage } from './storage';
import type { Transitions } from './transitions';
import type { UniversalLinks } from './universalLinks';

export interface Services {
  dialogs: Dialogs;
  actionSheet: ActionSheet;
  spinner: Spinner;
  datePicker: DatePicker;
  storage: Storage;
  http: Http;
  sql: Sql;
  files: Files;
  device: Device;
  network: Network;
  splash: Splash;
  keyboard: Keyboard;
  browser: Browser;
  analytics: Analytics;
  lifecycle: Lifecycle;
  quickActions: QuickActions;
  universalLinks: UniversalLinks;
  transitions: Transitions;
  selectWidget: SelectWidget;
  contacts: Contacts;
  mail: MailComposer;
  share: Share;
  appLauncher: AppLauncher;
  camera: Camera;
  backgroundTracking: BackgroundTracking;
  push: Push;
  badge: Badge;
  localNotifications: LocalNotifications;
  secureStorage: SecureStorage;
  /** Absent where the shell has no beacon service (the browser). */
  beacon?: BeaconService;
}
