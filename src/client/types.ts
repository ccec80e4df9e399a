// The firm's build-time configuration: the `client` global and the files that fill it.

export type RegionCode = 'gb' | 'sc' | 'ie' | 'je' | 'au' | 'ca' | 'us' | 'za' | 'im';

/** A command text: calls of entry points of the closed command table. */
export type CommandText = string;

export interface BuildStamp {
  branch: string;
  version: string;
}

export interface HomeIcon {
  label: string;
  action: CommandText;
  icon: string;
}

export interface HomeConfig {
  logo: { image: string; background: string };
  background: { color: string; image: string };
  footer: { image: string; link: string; text?: string };
  icons: HomeIcon[];
  regions?: Partial<Record<RegionCode, HomeConfig>>;
  subgroups?: Record<string, SubGroup>;
}

export interface SubGroupItem {
  action: CommandText;
  icon: string;
  /** The caption under the picture. */
  itemDesc: string;
}

export interface SubGroup {
  slug: string;
  title: string;
  subtitle?: string;
  topDesc?: string;
  desc?: string;
  altDesc?: string;
  items: SubGroupItem[];
  firstTitle?: string;
  secondTitle?: string;
  firstItems?: SubGroupItem[];
  secondItems?: SubGroupItem[];
}

export interface MenuOption {
  title: string;
  class?: string;
  icon?: string;
  action?: CommandText;
  options?: MenuOption[];
}

export interface ToolsMenu {
  title: string;
  icon: string;
  options: MenuOption[];
}

export interface TabBarItem {
  label: string | { android: string; ios: string };
  id?: string;
  icon: string;
  action: CommandText;
  menu?: ToolsMenu;
}

export interface TabBar {
  style: string;
  items: TabBarItem[];
}

export interface CalculatorsPolicy {
  mode: string;
  regional_icons: boolean;
  regions: Partial<Record<RegionCode, string[]>>;
  bespoke: Partial<Record<RegionCode, string[]>>;
}

export interface IconSettings {
  contact: { phone: string; email: string; map: string; skype: string; contacts: string; social?: string };
  misc: string[];
}

export interface SocialSettings {
  appIntergration: {
    facebook: { enabled: boolean; facebookID: string };
    twitter: { enabled: boolean };
    linkedIn: { enabled: boolean };
    googplePlus: { enabled: boolean };
  };
}

export interface Disclaimers {
  calculator?: string;
  calculator_region_buttons?: string;
  contact?: string;
  contact_email?: string;
  url_alert?: string;
  home?: string;
  taxtable?: string;
  pluginsHome?: string;
  footer?: string;
  calculator_list?: string;
  currencyConverter?: string;
  forms?: string;
  userDetailsForm?: string;
  videos?: string;
}

/** Settings that name outside accounts or addresses: per build, never in code. */
export interface FirmSettings {
  /** Base address of the platform's server (sync, fetch, put). Empty: the page's own origin. */
  platformServer: string;
  /** Base address of the platform's web server (feed pages, launch icons). Empty: the page's own origin. */
  platformWebServer: string;
  /** Mobile-analytics application id (32 lower-case hex digits). */
  mobileAnalyticsAppId: string;
  /** Cloud identity pool id: region, colon, UUID. */
  identityPoolId: string;
  /** The document portal's web host for universal links. */
  documentPortalHost: string;
  /** The document portal's base address (https); empty: the page's own origin, where the local server stands in for it. */
  documentPortal: string;
  /** The app's OAuth client id at the document portal (22 URL-safe Base64 characters). Its secret is the platform server's alone. */
  documentPortalClientId: string;
  /** The firm's own web site (https): the home of pages the packs point to. */
  website: string;
  /** The platform maker's web site, opened from the home disclaimer; empty: no link. */
  makerWebsite: string;
  /** Base addresses of the map pages the contact screens open: the firm's and the offices'. */
  googleMaps: string;
  googleMapsRegional: string;
  /** The share and fund prices page, and its Irish variant. */
  marketDataPage: string;
  marketDataPageIe: string;
  /** Where the video player and the watch page live. */
  videoEmbedBase: string;
  videoWatchBase: string;
  /** The revenue offices' own stamp (transfer) duty calculators, one per state and territory (https). */
  stampDutyNsw: string;
  stampDutyVic: string;
  stampDutyQld: string;
  stampDutyTas: string;
  stampDutySa: string;
  stampDutyWa: string;
  stampDutyNt: string;
  stampDutyAct: string;
  /** The interactive federal budget page the Australian list links to (https). */
  federalBudgetPage: string;
  /** The forex news feed (RSS) of the currency converter's ticker: http/https, or a path of the platform web server. */
  forexNewsFeed: string;
  /** The name of the web site the converter's rates are drawn from. */
  currencyRatesSource: string;
  /** Base address of the platform's API gateway (push registration, user details). Empty: the page's own origin. */
  pushGateway: string;
  /** The exhibition beacons' proximity UUID, and the notices of the door and the stand. */
  beaconUuid: string;
  beaconDoorTitle: string;
  beaconDoorText: string;
  beaconStandTitle: string;
  beaconStandText: string;
  /** The practice broker's postal address on the buyers' pack letter, one line to a line. */
  brokerAddress: string;
  /** The receipt-scanning service's base address (https), or a path of the platform server that stands in for it. */
  receiptBankService: string;
  /** The app's client id at the receipt-scanning service (10 digits). Its secret is the platform server's alone. */
  receiptBankClientId: string;
  /** The redirect address registered with the service (https), or a path of the platform web server. */
  receiptBankRedirectUri: string;
  /** The live-update loader the app starts through; "off" (the default) starts it directly. */
  liveUpdate?: LiveUpdateSetting;
  /** The update repository's public key (SPKI, base64) that every update set's signature must verify with. */
  liveUpdatePublicKey?: string;
  /** The trip tracker's own firm id on the platform server (not the build's `accountant`). */
  tripTrackerFirmId: number;
  /** The maps library's host (an https origin), or empty for the app's own origin, where the local server stands in. */
  mapsHost: string;
  /** The maps library's API key; empty: none sent. */
  mapsApiKey: string;
}

export type LiveUpdateSetting = 'off' | 'current' | 'first-generation';

/** The cloud account bundle's host setting and the addresses and names it uses (per build). */
export interface CloudSettings {
  /** The host loads the bundle after the first screen; off: it is never requested. */
  enabled: boolean;
  /** The account API's host name (https); empty: the page's own origin. */
  apiHost: string;
  /** The account API's stage path, without slashes. */
  stage: string;
  /** Region of the identity pool, the functions, storage and the sync store. */
  region: string;
  /** Region of the chat bot. */
  lexRegion: string;
  /** The developer-authenticated identity pool: region, colon, UUID. */
  identityPoolId: string;
  /** The storage bucket of the users' folders. */
  bucket: string;
  /** Each service's address (https, or a path of the platform server's stand-in); empty: the cloud's regional host. */
  endpoints: { cognitoIdentity: string; lambda: string; s3: string; cognitoSync: string; lex: string };
  /** Names of the cloud functions the bundle calls by name. */
  /** `expense` and `income`: the stores of the bookkeeping expenses and income (the deployment's stage in their names). */
  functions: { moduleCheck: string; mileage: string; expense: string; income: string };
  /** The chat bot a spoken request is sent to, and its alias. */
  bot: { name: string; alias: string };
}

/** The main settings of `client/client` plus the members the other firm files add. */
export interface Client {
  fastlane: 0 | 1;
  pushSkip: 0 | 1;
  accountant: number;
  level: { id: 1 | 2 | 3 | 4; name: string };
  internal: boolean;
  region: RegionCode;
  currency: RegionCode;
  bundleId: string;
  title: string;
  slug: string;
  analytics: { google: string };
  reviewLinks: { ios: string; android: string };
  push: { android: { id: string } };
  is: { accountant: boolean; ifa: boolean; legal: boolean };
  mileage: { forceEnableOdometer: boolean };
  /** `autoentryUrl`: the AutoEntry service's login page, for its tile. */
  receipt: { autoentry: boolean; autoentryUrl?: string };
  /** `privacyNotice`: the text of the notice asked before the user's details go out; the app's own when not set. */
  segmentation: { splash_screen: { enabled: boolean }; compulsory: boolean; forceSkip: boolean; privacyNotice?: string };
  forms: { bookAMeeting: boolean; npScore: boolean; sars: boolean };
  beacon: { enabled: boolean };
  features: { contact_multiple: boolean; export_localoffice: boolean; pinchZoom: boolean; bespokeFooter: boolean };
  ui: { hide_homepage_header: boolean; transition: { fade: boolean; flip: boolean } };
  settings: FirmSettings;
  /** Absent: the cloud bundle is off. */
  cloud?: CloudSettings;
  /** Current firm-layer stamp (`client/version`). */
  branch?: string;
  version?: string;
  calculators?: CalculatorsPolicy;
  home?: HomeConfig;
  icons?: IconSettings;
  social?: SocialSettings;
  tabBar?: TabBar;
  disclaimer?: Disclaimers;
}
