import { HeldEmitter } from '../emitter';
import type { UniversalLinkEvent, UniversalLinks } from './index';

export class MemoryUniversalLinks implements UniversalLinks {
  private readonly links = new HeldEmitter<UniversalLinkEvent>();

  /** The shell opens the app with this link. */
  open(url: string): void {
    this.links.emit({ url });
  }

  onOpenLink(listener: (event: UniversalLinkEvent) => void): () => void {
    return this.links.on(listener);
  }
}
