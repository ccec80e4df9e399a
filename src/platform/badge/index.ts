// The app-icon badge: a count of unread items.
//
// Browser build: the Badging API where the browser has one; the last count is kept on the
// root element as `data-badge`, for tests.

export interface Badge {
  set(count: number): Promise<void>;
  get(): Promise<number>;
}
