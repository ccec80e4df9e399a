// Sharing through the share plugin (the Web Share API in a browser); text messages through an
// sms: address handed to the system.

import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';
import { Share as SharePlugin } from '@capacitor/share';
import { ShareCancelled, ShareUnavailable, smsAddress } from './errors';
import type { Share } from './index';

export class WebShare implements Share {
  constructor(private readonly doc: Document = document) {}

  async canShare(): Promise<boolean> {
    return (await SharePlugin.canShare()).value;
  }

  private async share(options: { text?: string; url?: string; title?: string }): Promise<void> {
    if (!(await this.canShare())) throw new ShareUnavailable('Sharing is not available here.');
    try {
      await SharePlugin.share(options);
    } catch (e) {
      const message = e instanceof Error ? `${e.name} ${e.message}` : String(e);
      if (/abort|cancel/i.test(message)) throw new ShareCancelled('Sharing was cancelled.');
      throw new ShareUnavailable(`Sharing failed: ${message}`);
    }
  }

  shareText(text: string, title?: string): Promise<void> {
    return this.share({ text, title });
  }

  shareUrl(url: string, text?: string, title?: string): Promise<void> {
    return this.share({ url, text, title });
  }

  async sms(number: string, body: string): Promise<void> {
    const address = smsAddress(number, body);
    if (Capacitor.isNativePlatform()) {
      const { completed } = await AppLauncher.openUrl({ url: address });
      if (!completed) throw new ShareUnavailable('No messages app could be opened.');
      return;
    }
    const a = this.doc.createElement('a');
    a.href = address;
    a.click();
  }
}
