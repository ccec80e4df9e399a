// Base pack: the partner-portal table and the sub-group gateway texts. One typed row per
// partner; the four keys of a row (`portalname_`, `portaldesc_`, `why_`, `login_`) are
// built from it, so a row cannot lose a key and the Why commands are always well formed.

import { openUrlCommand, playlistsCommand } from '../../core/lang';
import { safeWebAddress } from '../../core/sanitize';
import type { PackClient, PackFamily } from '../pack';

/** Where the Why button goes: a page about the partner, or the partner's video playlists. */
export type PartnerWhy =
  | { kind: 'page'; address: PartnerAddress }
  | { kind: 'playlists'; channelId: string; channelName: string };

/**
 * An address of a row: the partner's own public page, or, where the partner has no
 * well-known page, a page under the firm's own web site (the firm's `settings.website`).
 */
export type PartnerAddress = { url: string } | { firmPage: string };

export interface PartnerRow {
  name: string;
  description: string;
  why: PartnerWhy;
  login: PartnerAddress;
}

/**
 * Video channels of the playlist rows. These are settings of the rows: a firm or the server
 * can replace a row's whole Why command (`why_<slug>`) through its overrides or STRINGS rows.
 */
export const PARTNER_CHANNELS = {
  sage: 'UCsageChannel00000000000',
  quickbooks: 'UCquickbooksChannel00000',
  twinfield: 'UCtwinfieldChannel000000',
  kashflow: 'UCkashflowChannel0000000',
  freeagent: 'UCfreeagentChannel000000',
  xero: 'UCxeroChannel00000000000',
  rightnetworks: 'UCrightnetworksChannel00',
  sharefile: 'UCsharefileChannel000000',
  smartvault: 'UCsmartvaultChannel00000',
  thomsonreuters: 'UCthomsonreutersChannel0',
  box: 'UCboxChannel000000000000',
  freshdesk: 'UCfreshdeskChannel000000',
  paypal: 'UCpaypalChannel000000000',
  cloud9: 'UCcloud9Channel000000000',
  wave: 'UCwaveChannel00000000000',
  onedrive: 'UConedriveChannel0000000',
  asx: 'UCasxChannel000000000000',
} as const;

const page = (url: string): PartnerAddress => ({ url });
const firmPage = (path: string): PartnerAddress => ({ firmPage: path });
const about = (url: string): PartnerWhy => ({ kind: 'page', address: page(url) });
const playlists = (slug: keyof typeof PARTNER_CHANNELS, channelName: string): PartnerWhy => ({
  kind: 'playlists',
  channelId: PARTNER_CHANNELS[slug],
  channelName,
});

const RECKON_DESCRIPTION =
  'Reckon gives professional firms one secure place for every client document: file, find, share and sign ' +
  'papers online, keep a full audit trail and give each client their own portal, so your practice runs on less paper.';

/** The partner rows, keyed by slug; a slug written twice is a type error. */
export const PARTNERS = {
  dropbox: {
    name: 'DropBox',
    description:
      'Dropbox keeps your files safe, in sync and easy to share. Work together on documents from any device, ' +
      'send large files in seconds and always have the latest version to hand.',
    why: about('https://www.dropbox.com/about'),
    login: page('https://www.dropbox.com/login'),
  },
  iris: {
    name: 'IRIS',
    description:
      'IRIS builds payroll, accounts, tax and practice management software for accountants, helping thousands ' +
      'of practices work faster, stay compliant and serve their clients better.',
    why: about('https://www.iris.co.uk/'),
    login: page('https://www.irisopenspace.co.uk/'),
  },
  sage: {
    name: 'Sage',
    description:
      'Whatever the size of your business and whatever your industry, Sage has accounting, payroll and payment ' +
      'tools to help you manage your money, your people and your growth.',
    why: playlists('sage', 'Sage'),
    login: page('https://app.accounting.sage.com/'),
  },
  quickbooks: {
    name: 'Quickbooks',
    description:
      'QuickBooks Online is accounting software that works wherever you do: send invoices, track expenses, ' +
      'connect your bank and see how your business is doing at a glance.',
    why: playlists('quickbooks', 'QuickBooks'),
    login: page('https://qbo.intuit.com/'),
  },
  twinfield: {
    name: 'Twinfield',
    description:
      'Twinfield is secure online accounting: you and your accountant work in the same books at the same time, ' +
      'from anywhere, with your data protected and backed up.',
    why: playlists('twinfield', 'Twinfield'),
    login: page('https://login.twinfield.com/'),
  },
  kashflow: {
    name: 'KashFlow',
    description:
      'KashFlow is simple accounting software for small businesses: quotes, invoices, VAT returns and reports ' +
      'in a few clicks, with no accounting knowledge needed.',
    why: playlists('kashflow', 'Kashflow'),
    login: page('https://www.kashflow.com/'),
  },
  freeagent: {
    name: 'FreeAgent',
    description:
      'FreeAgent is online accounting for small businesses and freelancers, from sending your first invoice ' +
      'to filing your tax return, with everything kept in one place.',
    why: playlists('freeagent', 'FreeAgent'),
    login: page('https://login.freeagent.com/login'),
  },
  wolters: {
    name: 'Wolters Kluwer',
    description:
      'Wolters Kluwer provides expert information, software and services for tax, accounting and legal ' +
      'professionals, helping them make the right decisions with confidence.',
    why: about('https://www.wolterskluwer.com/en/about-us'),
    login: page('https://www.wolterskluwer.com/'),
  },
  xero: {
    name: 'Xero',
    description:
      'Xero is beautiful online accounting software for small businesses: get paid faster, reconcile your bank ' +
      'in moments and work with your accountant in real time.',
    why: playlists('xero', 'Xero'),
    login: page('https://login.xero.com/'),
  },
  myob: {
    name: 'MYOB',
    description:
      'MYOB online accounting lets you run invoicing, payroll, GST and banking from one place, on any device, ' +
      'with your adviser always looking at the same up-to-date figures.',
    why: about('https://www.myob.com/'),
    login: page('https://www.myob.com/au'),
  },
  reckon: {
    name: 'Reckon',
    description: RECKON_DESCRIPTION,
    why: about('https://www.reckon.com/'),
    login: page('https://www.reckon.com/'),
  },
  reckonone: {
    name: 'ReckonOne',
    description: RECKON_DESCRIPTION,
    why: about('https://www.reckon.com/au/'),
    login: page('https://www.reckon.com/au/'),
  },
  googledrive: {
    name: 'Google Drive',
    description:
      'Google Drive stores your files safely in the cloud and backs them up, so you can open, share and work on ' +
      'them from your phone, tablet or computer.',
    why: about('https://www.google.com/drive/'),
    login: page('https://accounts.google.com/'),
  },
  freshbooks: {
    name: 'FreshBooks',
    description:
      'FreshBooks is cloud accounting built for businesses that serve clients: send professional invoices, ' +
      'track your time and expenses, and get paid sooner.',
    why: about('https://www.freshbooks.com/about'),
    login: page('https://my.freshbooks.com/'),
  },
  bill: {
    name: 'Bill',
    description:
      'Bill automates your payments: approve and pay bills, send invoices and collect what you are owed, with ' +
      'payables and receivables kept in step with your accounts.',
    why: about('https://www.bill.com/'),
    login: page('https://app.bill.com/'),
  },
  fathom: {
    name: 'Fathom',
    description:
      'Fathom turns your accounts into clear management reports, with the analysis, KPIs and financial ' +
      'insight you need to understand and improve your business.',
    why: about('https://www.fathomhq.com/'),
    login: page('https://www.fathomhq.com/'),
  },
  futrli: {
    name: 'Futrli',
    description:
      'Futrli forecasts and reports on your business so you can see what is coming: cash flow, profit and ' +
      'what-if scenarios, updated from your accounts every day.',
    why: about('https://www.futrli.com/'),
    login: page('https://www.futrli.com/'),
  },
  spotlight: {
    name: 'Spotlight',
    description:
      'Spotlight produces clear performance reports, dashboards and forecasts from your accounting data, so ' +
      'you and your adviser can track how the business is really doing.',
    why: about('https://www.spotlightreporting.com/'),
    login: page('https://www.spotlightreporting.com/'),
  },
  super: {
    name: 'Class Super',
    description:
      'Class Super is cloud software for administering self-managed super funds, automating data feeds, ' +
      'compliance and reporting for trustees and their advisers.',
    why: about('https://www.class.com.au/'),
    login: page('https://www.class.com.au/'),
  },
  nimbus: {
    name: 'Nimbus',
    description:
      'Nimbus is cloud document management for your practice: keep client documents organised and secure, ' +
      'and send them for electronic signature without printing a page.',
    why: { kind: 'page', address: firmPage('/partners/nimbus') },
    login: firmPage('/partners/nimbus/login'),
  },
  docsafe: {
    name: 'DocSAFE',
    description:
      'DocSAFE is a secure way for client-based businesses to exchange documents with their clients, replacing ' +
      'risky email attachments with a private, always-available portal.',
    why: { kind: 'page', address: firmPage('/partners/docsafe') },
    login: firmPage('/partners/docsafe/login'),
  },
  hubdoc: {
    name: 'Hubdoc',
    description:
      'Hubdoc turns your receipts, bills and statements into data: snap or forward a document and it is ' +
      'captured, stored and sent on to your accounting software.',
    why: about('https://www.hubdoc.com/'),
    login: page('https://app.hubdoc.com/login'),
  },
  chaser: {
    name: 'Chaser',
    description:
      'Chaser is credit control software that chases late invoices for you with polite, personal reminders. ' +
      'It was started by people who were tired of waiting to be paid, and now helps businesses collect faster.',
    why: about('https://www.chaserhq.com/'),
    login: page('https://app.chaserhq.com/'),
  },
  hmrc: {
    name: 'HMRC',
    description:
      'HM Revenue & Customs is the UK’s tax, payments and customs authority. Sign in to manage your tax, ' +
      'file returns and check what you owe online.',
    why: about('https://www.gov.uk/government/organisations/hm-revenue-customs'),
    login: page('https://www.tax.service.gov.uk/account'),
  },
  intelligentoffice: {
    name: 'Intelligent Office',
    description:
      'Intelligent Office provides outsourced support services for law firms, from accounts and cashiering ' +
      'to document production, so lawyers can spend more time on their clients.',
    why: { kind: 'page', address: firmPage('/partners/intelligentoffice') },
    login: firmPage('/partners/intelligentoffice/login'),
  },
  xplain: {
    name: 'Xplain',
    description:
      'Xplain brings data-driven marketing and advice to your business, using your own figures to show where ' +
      'to focus and how to reach the customers that matter most.',
    why: { kind: 'page', address: firmPage('/partners/xplain') },
    login: firmPage('/partners/xplain/login'),
  },
  rightnetworks: {
    name: 'Right Networks',
    description:
      'Right Networks hosts your desktop accounting applications in a secure cloud, so your team and your ' +
      'accountant can use them from anywhere, on any device.',
    why: playlists('rightnetworks', 'Right Networks'),
    login: page('https://www.rightnetworks.com/'),
  },
  sharefile: {
    name: 'ShareFile',
    description:
      'ShareFile gives your business mobile workspaces and secure access to files, so you can share, sync and ' +
      'collect documents from clients safely wherever you are.',
    why: playlists('sharefile', 'ShareFile'),
    login: page('https://secure.sharefile.com/'),
  },
  smartvault: {
    name: 'SmartVault',
    description:
      'SmartVault is secure online document storage: keep every business document in one organised place, ' +
      'share it with your accountant and find it again in seconds.',
    why: playlists('smartvault', 'SmartVault'),
    login: page('https://my.smartvault.com/'),
  },
  securedrawer: {
    name: 'SecureDrawer',
    description:
      'SecureDrawer lets you and your clients share documents with end-to-end encryption, so sensitive papers ' +
      'travel and rest safely, away from ordinary email.',
    why: { kind: 'page', address: firmPage('/partners/securedrawer') },
    login: firmPage('/partners/securedrawer/login'),
  },
  thomsonreuters: {
    name: 'Thomson Reuters',
    description:
      'Thomson Reuters delivers trusted information and software for financial, legal, tax and accounting, ' +
      'and media professionals around the world.',
    why: playlists('thomsonreuters', 'Thomson Reuters'),
    login: page('https://www.thomsonreuters.com/'),
  },
  box: {
    name: 'Box.com',
    description:
      'Box makes secure file sharing and collaboration simple: store your content in the cloud, work on it ' +
      'together and control exactly who sees what.',
    why: playlists('box', 'Box.com'),
    login: page('https://account.box.com/login'),
  },
  freshdesk: {
    name: 'Freshdesk',
    description:
      'Freshdesk is cloud customer support software that brings email, phone, chat and social messages into ' +
      'one place, so no customer question goes unanswered.',
    why: playlists('freshdesk', 'Freshdesk'),
    login: page('https://freshdesk.com/login'),
  },
  paypal: {
    name: 'PayPal',
    description:
      'PayPal lets you pay and get paid online quickly and securely, in many currencies, without sharing your ' +
      'card or bank details.',
    why: playlists('paypal', 'PayPal'),
    login: page('https://www.paypal.com/uk/signin'),
  },
  cloud9: {
    name: 'Cloud 9',
    description:
      'Cloud 9 moves professional firms’ IT into the cloud: hosted desktops, applications and data, managed and ' +
      'secured for you and reachable from anywhere.',
    why: playlists('cloud9', 'Cloud9'),
    login: firmPage('/partners/cloud9/login'),
  },
  paypoint: {
    name: 'PayPoint',
    description:
      'PayPoint lets your customers pay in the way that suits them: in store at thousands of local shops, on ' +
      'their mobile or online.',
    why: about('https://www.paypoint.com/'),
    login: page('https://www.paypoint.com/'),
  },
  cardsave: {
    name: 'Cardsave',
    description:
      'Cardsave provides card processing and merchant services, letting your business take card payments ' +
      'face to face, over the phone and online.',
    why: about('https://www.cardsave.net/'),
    login: page('https://www.cardsave.net/'),
  },
  judo: {
    name: 'Judo',
    description:
      'Judo makes in-app mobile payments fast and secure, so your customers can pay inside your app in a tap.',
    why: about('https://www.judopay.com/'),
    login: page('https://www.judopay.com/'),
  },
  wave: {
    name: 'Wave',
    description:
      'Wave brings the money side of a small business together: lending, payments, payroll, invoicing and ' +
      'accounting in one easy place.',
    why: playlists('wave', 'Wave'),
    login: page('https://my.waveapps.com/register/'),
  },
  onedrive: {
    name: 'OneDrive',
    description:
      'OneDrive stores your files and photos in the cloud, keeps them in sync across your devices and lets you ' +
      'share them with anyone.',
    why: playlists('onedrive', 'OneDrive'),
    login: page('https://login.live.com/'),
  },
  asx: {
    name: 'ASX',
    description:
      'ASX runs one of the world’s leading financial market exchanges, offering listing, trading, clearing and ' +
      'settlement for shares and other investments.',
    why: playlists('asx', 'ASX'),
    login: page('https://www.asx.com.au/'),
  },
  ato: {
    name: 'ATO',
    description:
      'The Australian Taxation Office is the government’s principal revenue collection agency. Sign in to ' +
      'manage your tax and super online.',
    why: about('https://www.ato.gov.au/'),
    login: page('https://my.gov.au/'),
  },
} as const satisfies Record<string, PartnerRow>;

export type PartnerSlug = keyof typeof PARTNERS;

/** Partners that have a description and no portal page. */
export const DESCRIPTION_ONLY = {
  receiptbank:
    'Receipt Bank makes bookkeeping faster and easier: photograph your receipts and invoices and the data is ' +
    'extracted and published to your accounting software for you.',
} as const;

/** The firm's web site when its settings give one; the base of the `firmPage` addresses. */
function firmSite(client: PackClient): string | null {
  const site = safeWebAddress(client.settings?.website);
  return site ? site.replace(/\/+$/, '') : null;
}

/** An address of a row, or the empty text when the firm's site is needed and not set. */
export function resolveAddress(address: PartnerAddress, client: PackClient): string {
  if ('url' in address) return address.url;
  const site = firmSite(client);
  return site ? `${site}${address.firmPage}` : '';
}

export function whyCommand(why: PartnerWhy, client: PackClient): string {
  if (why.kind === 'playlists') return playlistsCommand(why.channelId, why.channelName);
  const address = resolveAddress(why.address, client);
  return address ? openUrlCommand(address) : '';
}

// Addressed to a firm trying the product: what the app could be for it, then the section.
const SUBGROUP_INTRO =
  'This app is a demonstration of how your firm’s own app could bring your tools, data, systems, content and ' +
  'calculators together in one place for your clients – ‘your practice, in their pocket’. ';

const CLOUD_ACCOUNTING =
  'Whichever cloud accounting system you and your clients use, the app can link to it with a light-touch ' +
  'integration: clients reach their books, bank feeds and invoices straight from the app. It is built to ' +
  'help your firm move clients onto cloud accounting, keep them engaged with it and make your practice the ' +
  'natural place they turn to for help.';

export const partnerTexts: PackFamily = (client) => {
  const rows: Record<string, string> = {};
  for (const [slug, row] of Object.entries(PARTNERS) as [PartnerSlug, PartnerRow][]) {
    rows[`portalname_${slug}`] = row.name;
    rows[`portaldesc_${slug}`] = row.description;
    rows[`why_${slug}`] = whyCommand(row.why, client);
    rows[`login_${slug}`] = resolveAddress(row.login, client);
  }
  for (const [slug, description] of Object.entries(DESCRIPTION_ONLY)) rows[`portaldesc_${slug}`] = description;
  return {
    ...rows,
    subgroup_cloud_accounting:
      SUBGROUP_INTRO +
      'This section shows how the app can sit alongside the accounting software your clients already use. ' +
      CLOUD_ACCOUNTING,
    subgroup_client_dashboards:
      SUBGROUP_INTRO +
      'Client dashboards show each client their key figures at a glance, kept up to date. ' +
      CLOUD_ACCOUNTING,
    subgroup_client_portals:
      SUBGROUP_INTRO +
      'Any client portal your firm already uses can be reached from here through a light-touch integration. ' +
      'Reckon Virtual Cabinet goes further, with a full integration: clients view, sign, archive and manage ' +
      'their documents inside the app, without a separate login or a trip to the office, and your firm sees ' +
      'straight away which documents have been signed and which are still waiting for attention.',
    subgroup_other_addons:
      SUBGROUP_INTRO +
      'The other add-ons your clients rely on, from payments and payroll to file storage, can sit here too. ' +
      CLOUD_ACCOUNTING,
  };
};
