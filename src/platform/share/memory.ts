import { ShareUnavailable, smsAddress } from './errors';
import type { Share } from './index';

export class MemoryShare implements Share {
  available = true;
  readonly shared: { text?: string; url?: string; title?: string }[] = [];
  readonly messages: { number: string; body: string; address: string }[] = [];

  async canShare(): Promise<boolean> {
    return this.available;
  }

  async shareText(text: string, title?: string): Promise<void> {
    if (!this.available) throw new ShareUnavailable('Sharing is not available here.');
    this.shared.push({ text, title });
  }

  async shareUrl(url: string, text?: string, title?: string): Promise<void> {
    if (!this.available) throw new ShareUnavailable('Sharing is not available here.');
    this.shared.push({ url, text, title });
  }

  async sms(number: string, body: string): Promise<void> {
    this.messages.push({ number, body, address: smsAddress(number, body) });
  }
}
