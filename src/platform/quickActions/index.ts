// Home-screen quick actions. A quick action that arrives before any listener is kept and handed
// to the first listener.
//
// Browser build: `?quick=TYPE` on the page address, delivered once when the device is ready.

export interface QuickActionPayload {
  type: string;
}

export interface QuickActions {
  onAction(listener: (payload: QuickActionPayload) => void): () => void;
}
