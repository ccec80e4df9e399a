// The firms this server knows, by datastore id. A request for any other id is refused,
// as the platform's server would refuse it.

export type ServerRegion = 'gb' | 'sc' | 'ie' | 'je' | 'au' | 'ca' | 'us' | 'za' | 'im';

export interface KnownFirm {
  id: number;
  region: ServerRegion;
}

export const FIRMS: readonly KnownFirm[] = [
  { id: 773, region: 'gb' },
  { id: 774, region: 'ie' },
  { id: 775, region: 'au' },
  { id: 776, region: 'je' },
  { id: 777, region: 'us' },
  { id: 778, region: 'im' },
];

/** The firm named by an `acc_id`/`app_id` query value, or undefined when it is not a known firm. */
export function firmById(value: unknown): KnownFirm | undefined {
  if (typeof value !== 'string' && typeof value !== 'number') return undefined;
  const text = String(value);
  if (!/^\d{1,9}$/.test(text)) return undefined;
  return FIRMS.find((f) => f.id === Number(text));
}
