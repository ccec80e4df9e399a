// Social sharing and text messages. A share the shell cannot offer rejects with an Error named
// "ShareUnavailable"; one the user backs out of rejects with "ShareCancelled".

export interface Share {
  canShare(): Promise<boolean>;
  shareText(text: string, title?: string): Promise<void>;
  shareUrl(url: string, text?: string, title?: string): Promise<void>;
  /** Hands an sms: address with the number and body to the system's messages app. */
  sms(number: string, body: string): Promise<void>;
}
