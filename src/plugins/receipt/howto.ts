// The receipt manager's help text.

const AUTHORITIES: Readonly<Record<string, string>> = { au: 'the ATO', za: 'the SARS', us: 'Taxing Authorities' };

export function authorityOf(region: string): string {
  return Object.hasOwn(AUTHORITIES, region) ? AUTHORITIES[region] : 'Revenue Commissioners';
}

export function howtoHtml(region: string): string {
  return [
    '<p><strong>Getting Started</strong></p>',
    '<p>Before anything else, open My Settings and enter your name and company. They go into the subject line of every export, so your accountant knows whose receipts they are.</p>',
    '<p><strong>Photograph a Receipt</strong></p>',
    '<p>Tap Photograph a Receipt and choose the category the receipt belongs to. Take the picture, then choose to use it or to retake it. Fill in the compulsory fields (name, amount, date and payment method), add a note if you wish, and tap Save.</p>',
    '<p><strong>Exporting &amp; Managing Receipts</strong></p>',
    '<p>Tap Manage Receipts and choose a category to see its receipts. Open one to Email it, Export it or Delete it.</p>',
    '<p><strong>Exporting all receipts</strong></p>',
    '<p>From Manage Receipts you can export all of your receipts at once over a date range you choose.</p>',
    `<p>Please note: the receipt images stay on your device. Send them by e-mail on a good wifi connection, or copy them off the device through the iOS photo stream or file-sharing tools, and keep them for as long as ${authorityOf(region)} require.</p>`,
  ].join('');
}
