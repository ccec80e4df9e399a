// Shapes of the firm's build files. The build refuses a firm folder whose files do not
// match, naming the file and the member, so the app never boots into undefined settings.

import { z } from 'zod';
import { CLASS_IDENTS, isCalculatorRegion } from '../core/calculators.ts';
import { isAddableEntry, isCommandEntry, parseCommand } from '../core/commands.ts';
import { REGION_CODES, REGION_GROUPS } from './regions.ts';

const region = z.enum(REGION_CODES as unknown as [string, ...string[]]);
// A market with a region group: Scotland is part of the gb and ie groups, never a firm's own region.
const firmRegion = z.enum(['gb', 'ie', 'au', 'za', 'ca', 'us', 'je']);
const flag = z.union([z.literal(0), z.literal(1)]);
const text = z.string();
const imagePath = z.string();
const CALCULATOR_IDENTS: ReadonlySet<string> = new Set(Object.values(CLASS_IDENTS).flat());

/** Entries whose first argument names one of a closed set: a name outside it opens nothing when tapped. */
const NAMED_TARGETS: Readonly<Record<string, { what: string; known: (name: string) => boolean; hint: string }>> = {
  'view.renderList': { what: 'the list', known: (name) => name === 'content' || name === 'news', hint: '"content" or "news"' },
  'view.renderContent': { what: 'an article of', known: (name) => name === 'content' || name === 'news', hint: '"content" or "news"' },
  'view.renderCalculator': { what: 'the calculator', known: (name) => CALCULATOR_IDENTS.has(name), hint: 'a calculator ident such as "Vat"' },
  'view.renderListCalculators': { what: 'the calculator list of', known: isCalculatorRegion, hint: 'a region code such as "gb"' },
};

function unknownTarget(text: string): string | undefined {
  for (const call of parseCommand(text) ?? []) {
    const target = Object.hasOwn(NAMED_TARGETS, call.entry) ? NAMED_TARGETS[call.entry] : undefined;
    if (!target) continue;
    const first = call.args[0];
    const name = first?.kind === 'value' ? first.value : undefined;
    if (typeof name !== 'string' || !target.known(name)) {
      return `opens ${target.what} ${JSON.stringify(name ?? null)}, which the app does not have (${target.hint})`;
    }
  }
  return undefined;
}

// A tap on an icon whose text is no command of the table does nothing: the build says so instead.
// Entries the cloud bundle adds when it loads are not known here; any it could add passes.
const command = z
  .string()
  .refine(
    (text) => parseCommand(text)?.every((call) => isCommandEntry(call.entry) || isAddableEntry(call.entry)) === true,
    'a command of the command table (entry points with literal arguments)',
  )
  .superRefine((text, ctx) => {
    const problem = unknownTarget(text);
    if (problem) ctx.addIssue({ code: 'custom', message: problem });
  });
const webAddress = z.url({ protocol: /^https?$/ });

const cloudEndpoint = z.union([z.literal(''), z.url({ protocol: /^https$/ }), z.string().regex(/^\/(?!\/)\S*[^/]$/, 'a path of the platform server')]);
const cloudName = z.string().regex(/^[A-Za-z0-9_-]{1,64}$/, 'letters, digits, "-" and "_"');

export const cloudSchema = z.strictObject({
  enabled: z.boolean(),
  apiHost: z.union([z.literal(''), z.string().regex(/^[a-z0-9.-]+(:\d+)?$/i, 'a host name')]),
  stage: cloudName,
  region: z.string().regex(/^[a-z]{2}-[a-z]+-\d$/, 'a region'),
  lexRegion: z.string().regex(/^[a-z]{2}-[a-z]+-\d$/, 'a region'),
  identityPoolId: z.string().regex(/^[a-z]{2}-[a-z]+-\d:[0-9a-f]{8}-([0-9a-f]{4}-){3}[0-9a-f]{12}$/, 'a region, a colon and a UUID'),
  bucket: z.string().regex(/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/, 'a bucket name'),
  endpoints: z.strictObject({ cognitoIdentity: cloudEndpoint, lambda: cloudEndpoint, s3: cloudEndpoint, cognitoSync: cloudEndpoint, lex: cloudEndpoint }),
  functions: z.strictObject({ moduleCheck: cloudName, mileage: cloudName, expense: cloudName, income: cloudName }),
  bot: z.strictObject({ name: cloudName, alias: cloudName }),
});

export const clientSchema = z.strictObject({
  fastlane: flag,
  pushSkip: flag,
  accountant: z.number().int().positive(),
  level: z.strictObject({ id: z.union([z.literal(1), z.literal(2), z.literal(3), z.literal(4)]), name: text }),
  internal: z.boolean(),
  region: firmRegion,
  bundleId: z.string().regex(/^[A-Za-z][\w-]*(\.[A-Za-z][\w-]*)+$/, 'a reverse-domain identifier'),
  title: z.string().min(1),
  slug: z.string().regex(/^[a-z0-9-]+$/, 'lower-case letters, digits and hyphens'),
  analytics: z.strictObject({ google: text }),
  reviewLinks: z.strictObject({ ios: webAddress, android: webAddress }),
  push: z.strictObject({ android: z.strictObject({ id: text }) }),
  is: z.strictObject({ accountant: z.boolean(), ifa: z.boolean(), legal: z.boolean() }),
  mileage: z.strictObject({ forceEnableOdometer: z.boolean() }),
  // The AutoEntry tile opens this page: shown without one, the tile's tap would open nothing.
  receipt: z
    .strictObject({ autoentry: z.boolean(), autoentryUrl: webAddress.optional() })
    .refine((receipt) => !receipt.autoentry || receipt.autoentryUrl !== undefined, {
      path: ['autoentryUrl'],
      message: 'the AutoEntry login page (a web address) is required when autoentry is true',
    }),
  segmentation: z.strictObject({
    splash_screen: z.strictObject({ enabled: z.boolean() }),
    compulsory: z.boolean(),
    forceSkip: z.boolean(),
    privacyNotice: z.string().min(1).optional(),
  }),
  forms: z.strictObject({ bookAMeeting: z.boolean(), npScore: z.boolean(), sars: z.boolean() }),
  beacon: z.strictObject({ enabled: z.boolean() }),
  features: z.strictObject({
    contact_multiple: z.boolean(),
    export_localoffice: z.boolean(),
    pinchZoom: z.boolean(),
    bespokeFooter: z.boolean(),
  }),
  ui: z.strictObject({
    hide_homepage_header: z.boolean(),
    transition: z.strictObject({ fade: z.boolean(), flip: z.boolean() }),
  }),
  settings: z.strictObject({
    platformServer: z.union([z.literal(''), z.url({ protocol: /^https?$/ })]),
    platformWebServer: z.union([z.literal(''), z.url({ protocol: /^https?$/ })]),
    mobileAnalyticsAppId: z.string().regex(/^[0-9a-f]{32}$/, '32 lower-case hexadecimal digits'),
    identityPoolId: z.string().regex(/^[a-z]{2}-[a-z]+-\d:[0-9a-f-]{36}$/, 'a region, a colon and a UUID'),
    documentPortalHost: z.string().regex(/^[a-z0-9.-]+$/i, 'a host name'),
    documentPortal: z.union([z.literal(''), z.url({ protocol: /^https$/ })]),
    documentPortalClientId: z.string().regex(/^[A-Za-z0-9_-]{22}$/, '22 URL-safe Base64 characters'),
    website: z.url({ protocol: /^https$/ }),
    makerWebsite: z.union([z.literal(''), z.url({ protocol: /^https?$/ })]),
    googleMaps: z.url({ protocol: /^https$/ }),
    googleMapsRegional: z.url({ protocol: /^https$/ }),
    marketDataPage: z.url({ protocol: /^https?$/ }),
    marketDataPageIe: z.url({ protocol: /^https?$/ }),
    videoEmbedBase: z.url({ protocol: /^https$/ }),
    videoWatchBase: z.url({ protocol: /^https$/ }),
    stampDutyNsw: z.url({ protocol: /^https$/ }),
    stampDutyVic: z.url({ protocol: /^https$/ }),
    stampDutyQld: z.url({ protocol: /^https$/ }),
    stampDutyTas: z.url({ protocol: /^https$/ }),
    stampDutySa: z.url({ protocol: /^https$/ }),
    stampDutyWa: z.url({ protocol: /^https$/ }),
    stampDutyNt: z.url({ protocol: /^https$/ }),
    stampDutyAct: z.url({ protocol: /^https$/ }),
    federalBudgetPage: z.url({ protocol: /^https$/ }),
    forexNewsFeed: z.union([z.url({ protocol: /^https?$/ }), z.string().regex(/^\/(?!\/)\S*$/, 'a path of the platform web server')]),
    currencyRatesSource: z.string().min(1),
    pushGateway: z.union([z.literal(''), z.url({ protocol: /^https?$/ })]),
    beaconUuid: z.string().regex(/^[0-9A-Fa-f]{8}-([0-9A-Fa-f]{4}-){3}[0-9A-Fa-f]{12}$/, 'a UUID'),
    beaconDoorTitle: z.string().min(1),
    beaconDoorText: z.string().min(1),
    beaconStandTitle: z.string().min(1),
    beaconStandText: z.string().min(1),
    brokerAddress: z.string(),
    receiptBankService: z.union([z.url({ protocol: /^https$/ }), z.string().regex(/^\/(?!\/)\S*[^/]$/, 'a path of the platform server')]),
    receiptBankClientId: z.string().regex(/^\d{10}$/, '10 decimal digits'),
    receiptBankRedirectUri: z.union([z.url({ protocol: /^https$/ }), z.string().regex(/^\/(?!\/)\S*$/, 'a path of the platform web server')]),
    liveUpdate: z.enum(['off', 'current', 'first-generation']).optional(),
    liveUpdatePublicKey: z.string().regex(/^[A-Za-z0-9+/]+={0,2}$/, 'base64 text').optional(),
    tripTrackerFirmId: z.number().int().positive(),
    mapsHost: z.union([z.literal(''), z.string().regex(/^https:\/\/[a-z0-9.-]+(:\d+)?$/i, 'an https origin (scheme and host only)')]),
    mapsApiKey: z.string().regex(/^[\w-]*$/, 'letters, digits, "_" and "-"'),
  }),
  cloud: cloudSchema.optional(),
});

export const stampSchema = z.strictObject({ branch: text, version: z.string().regex(/^\d+(\.\d+)*$/) });

/** The calculators a region's list can show: those of every region group the region belongs to. */
function calculatorsOf(code: string): Set<string> {
  const regions = new Set([code, ...Object.values(REGION_GROUPS).flatMap((group) => (group?.includes(code as never) ? group : []))]);
  return new Set([...regions].flatMap((r) => (isCalculatorRegion(r) ? CLASS_IDENTS[r] : [])));
}

// An ident that is no calculator of the region shows nothing in the list: the build says so instead.
const regionLists = z.partialRecord(region, z.array(text)).superRefine((lists, ctx) => {
  for (const [code, idents] of Object.entries(lists)) {
    const known = calculatorsOf(code);
    idents?.forEach((ident, index) => {
      if (!known.has(ident)) ctx.addIssue({ code: 'custom', path: [code, index], message: `"${ident}" is no calculator of the region ${code}` });
    });
  }
});

export const calculatorsSchema = z.strictObject({
  mode: text,
  regional_icons: z.boolean(),
  regions: regionLists,
  bespoke: regionLists,
});

const homeIcon = z.strictObject({ label: text, action: command, icon: imagePath });
const subGroupItem = z.strictObject({ action: command, icon: imagePath, itemDesc: text });
const subGroup = z.strictObject({
  slug: text,
  title: text,
  subtitle: text.optional(),
  topDesc: text.optional(),
  desc: text.optional(),
  altDesc: text.optional(),
  items: z.array(subGroupItem),
  firstTitle: text.optional(),
  secondTitle: text.optional(),
  firstItems: z.array(subGroupItem).optional(),
  secondItems: z.array(subGroupItem).optional(),
});

// The colours go into the home's style rules as written: anything else than a colour is dropped there.
const colour = z
  .string()
  .regex(/^(#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})|[a-z]+|(rgba?|hsla?)\([\d\s.,%/+-]*\)|)$/i, 'a colour ("#1a2b3c", "rgb(26, 43, 60)", a colour name) or empty');

const homeParts = {
  logo: z.strictObject({ image: imagePath, background: colour }),
  background: z.strictObject({ color: colour, image: imagePath }),
  footer: z.strictObject({ image: imagePath, link: z.union([z.literal(''), webAddress]), text: text.optional() }),
  icons: z.array(homeIcon),
};

export const homeSchema = z.strictObject({
  ...homeParts,
  regions: z.partialRecord(region, z.strictObject(homeParts)).optional(),
  subgroups: z.record(text, subGroup).optional(),
});

/** A per-region home file: parts that replace the common home's parts for that region. */
export const regionalHomeSchema = z.strictObject({
  logo: homeParts.logo.optional(),
  background: homeParts.background.optional(),
  footer: homeParts.footer.optional(),
  icons: homeParts.icons.optional(),
});

export const iconsSchema = z.strictObject({
  // The social icon's picture is the firm's choice: without one its place stays blank but still opens the sheet.
  contact: z.strictObject({ phone: imagePath, email: imagePath, map: imagePath, skype: imagePath, contacts: imagePath, social: imagePath.optional() }),
  misc: z.array(imagePath),
});

export const socialSchema = z.strictObject({
  appIntergration: z.strictObject({
    facebook: z.strictObject({ enabled: z.boolean(), facebookID: text }),
    twitter: z.strictObject({ enabled: z.boolean() }),
    linkedIn: z.strictObject({ enabled: z.boolean() }),
    googplePlus: z.strictObject({ enabled: z.boolean() }),
  }),
});

export const tabBarSchema = z.strictObject({ style: text });

export const langSchema = z.strictObject({
  strings: z.record(text, text),
  disclaimer: z.strictObject({
    calculator: text.optional(),
    calculator_region_buttons: text.optional(),
    contact: text.optional(),
    contact_email: text.optional(),
    url_alert: text.optional(),
    home: text.optional(),
    taxtable: text.optional(),
    pluginsHome: text.optional(),
    footer: text.optional(),
    calculator_list: text.optional(),
    currencyConverter: text.optional(),
    forms: text.optional(),
    userDetailsForm: text.optional(),
    videos: text.optional(),
  }),
});

/** Every firm file, by its name in the firm folder. */
export const FIRM_FILES = {
  'client.json': clientSchema,
  'bundled.json': stampSchema,
  'version.json': stampSchema,
  'calculators.json': calculatorsSchema,
  'home.json': homeSchema,
  'home/au.json': regionalHomeSchema,
  'home/ca.json': regionalHomeSchema,
  'home/gb.json': regionalHomeSchema,
  'home/ie.json': regionalHomeSchema,
  'home/us.json': regionalHomeSchema,
  'home/za.json': regionalHomeSchema,
  'icons.json': iconsSchema,
  'social.json': socialSchema,
  'tab-bar.json': tabBarSchema,
  'lang.json': langSchema,
} as const;

export type FirmFileName = keyof typeof FIRM_FILES;

export interface FirmFiles {
  client: z.infer<typeof clientSchema>;
  bundled: z.infer<typeof stampSchema>;
  version: z.infer<typeof stampSchema>;
  calculators: z.infer<typeof calculatorsSchema>;
  home: z.infer<typeof homeSchema>;
  regionalHomes: Record<'au' | 'ca' | 'gb' | 'ie' | 'us' | 'za', z.infer<typeof regionalHomeSchema>>;
  icons: z.infer<typeof iconsSchema>;
  social: z.infer<typeof socialSchema>;
  tabBar: z.infer<typeof tabBarSchema>;
  lang: z.infer<typeof langSchema>;
}

const SUB_GROUP_ENTRIES = new Set([
  'view.renderHomepageSubgroup',
  'view.renderHomepageSubgroupDetailed',
  'view.renderHomepageSubgroupDetailedSplit',
  'view.renderSoftwareGateway',
]);

type Tappable = { action: string };

/**
 * Commands that open a sub-group the home does not declare: such a tap opens nothing, so the
 * build names it. The per-region homes open the firm's sub-groups too.
 */
export function unknownSubGroups(home: FirmFiles['home'], regionalHomes: Partial<FirmFiles['regionalHomes']>): string[] {
  const declared = home.subgroups ?? {};
  const problems: string[] = [];
  const check = (file: string, member: string, items: readonly Tappable[] | undefined) =>
    items?.forEach((item, index) => {
      for (const call of parseCommand(item.action) ?? []) {
        if (!SUB_GROUP_ENTRIES.has(call.entry)) continue;
        const first = call.args[0];
        const name = first?.kind === 'value' ? first.value : undefined;
        if (typeof name !== 'string' || !Object.hasOwn(declared, name)) {
          problems.push(`client/${file}: ${member}.${index}.action: opens the sub-group ${JSON.stringify(name ?? null)}, which subgroups of client/home.json does not declare`);
        }
      }
    });
  check('home.json', 'icons', home.icons);
  for (const [code, entry] of Object.entries(home.regions ?? {})) check('home.json', `regions.${code}.icons`, entry?.icons);
  for (const [name, group] of Object.entries(declared)) {
    for (const list of ['items', 'firstItems', 'secondItems'] as const) check('home.json', `subgroups.${name}.${list}`, group[list]);
  }
  for (const [code, entry] of Object.entries(regionalHomes)) check(`home/${code}.json`, 'icons', entry?.icons);
  return problems;
}

/** Problems of one file, each naming the file and the member. */
export function checkFirmFile(name: FirmFileName, value: unknown): string[] {
  const result = FIRM_FILES[name].safeParse(value);
  if (result.success) return [];
  const member = (path: readonly PropertyKey[]) => (path.length ? path.map(String).join('.') : '(whole file)');
  return result.error.issues.flatMap((issue) =>
    // A member the file may not have is named itself, not the record that holds it.
    issue.code === 'unrecognized_keys'
      ? issue.keys.map((key) => `client/${name}: ${member([...issue.path, key])}: unknown member`)
      : [`client/${name}: ${member(issue.path)}: ${issue.message}`],
  );
}
