// Universal links that open the app. A link that arrives before any listener is kept and handed
// to the first listener.
//
// Browser build: `?link=ADDRESS` on the page address, delivered once when the device is ready.

export interface UniversalLinkEvent {
  url: string;
}

export interface UniversalLinks {
  onOpenLink(listener: (event: UniversalLinkEvent) => void): () => void;
}
