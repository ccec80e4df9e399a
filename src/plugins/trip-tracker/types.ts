// What the trip tracker's flows and its view layer know of each other.

/** One calendar day as the calendar builds it; the one-day read attaches the stored entry. */
export interface DayRecord {
  entered: boolean;
  ordinal: string;
  /** 1 to 31. */
  day: number;
  /** 0 (January) to 11. */
  month: number;
  monthName: string;
  /** Years since 1900. */
  year: number;
  /** Eight digits: year, month (1 to 12), day. */
  Ymd: string;
  stored?: StoredEntry;
}

/** An element of the month reply: `date` starts with the day as YYYY-MM-DD. */
export interface TripRecord {
  date: string;
  [member: string]: unknown;
}

/** The reply of the one-day read. */
export interface StoredEntry {
  location: string;
  /** "Work"; anything else is a rest day. */
  day_type: string;
  /** "Onshore"; anything else is offshore. */
  area: string;
}

export interface FlashRecord {
  type: string;
  message: string;
}

export interface DetailsValues {
  reference?: string;
  forename?: string;
  surname?: string;
}

export type DetailsField = 'employee_number' | 'first_name' | 'surname';
export type DetailsErrors = Partial<Record<DetailsField, 'required' | 'mismatch'>>;

export interface TripTracker {
  flash_messages: FlashRecord[];
  google_maps: boolean;
  google_maps_loaded: () => void;
  home(): void;
  details(values?: DetailsValues, errors?: DetailsErrors): void;
  details_submit(): void;
  log_location(): void;
  log_location_submit(): void;
  calendar(date?: unknown, skipHistory?: unknown): void;
  get_trips(year: number, month: number, success: (trips: TripRecord[]) => void): void;
  flash(type: string, message: string): void;
  get_flash(): FlashRecord | Record<string, never>;
  load_google_maps(continuation: () => void, failure?: () => void): void;
  get_location(success: (place: string) => void, failure: () => void): void;
}

export interface Registration {
  event: string;
  /** "#id" or ".class". */
  target: string;
  action: (element: Element, event: Event) => void;
  /** What is registered on the document for it. */
  handler: (event: Event) => void;
}

export interface TripTrackerPresenter {
  listeners: Registration[];
  trips: TripRecord[];
  listen(event: string, target: string, action: (element: Element, event: Event) => void): void;
  unlisten(): void;
  message(): string;
  toggling(toggle: Element): void;
  get_location(): void;
  choose_location(): void;
  choose_location_change(): void;
  dashboard(): void;
  details(values: DetailsValues, errors: DetailsErrors): void;
  log_location(days: DayRecord[]): void;
  calendar(date: Date): void;
  renderCalendar(date: Date): void;
  /** The day records of the selected calendar cells, in screen order. */
  selectedDays(): DayRecord[];
}
