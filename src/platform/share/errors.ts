export class ShareUnavailable extends Error {
  override readonly name = 'ShareUnavailable';
}

export class ShareCancelled extends Error {
  override readonly name = 'ShareCancelled';
}

/** The sms: address; refuses numbers with anything but digits, "+", blanks, "-", "(" and ")". */
export function smsAddress(number: string, body: string): string {
  if (!/^[0-9+\s()-]*$/.test(number)) throw new ShareUnavailable(`"${number}" is not a telephone number.`);
  const digits = number.replace(/[\s()-]/g, '');
  return `sms:${digits}${body ? `?body=${encodeURIComponent(body)}` : ''}`;
}
