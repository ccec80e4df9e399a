// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { startMileage, raw, settingsRows, tripRows } from './mileage.fixture';
import type { RegionCode } from '../../../client/types';
import type { Row } from '../../../globals';
import { kmToMiles, milesToKm, numberText, odometerEnd, type TripRecord, type TripRow } from './mileage';

const trip = (over: Partial<TripRecord> = {}): TripRecord => ({
  label: 'Trip #1700000000',
  label_date: 1700000000,
  notes: '',
  placename_start: 'A',
  placename_end: 'B',
  start_time: 1700000000,
  end_time: 1700003600,
  distance: 12.34,
  odometer_start: 0,
  odometer_end: 12.34,
  ...over,
});

const call = <T>(run: (cb: (v: T) => void, err: (e: Error) => void) => void) => new Promise<T>((resolve, reject) => run(resolve, reject));

describe('units and conversions', () => {
  it.each([
    [12.34, 7.71],
    [8, 5],
    [0.04, 0.03],
    // Exact halves whose float product falls just below them still go upward.
    [8.04, 5.03],
    [32.12, 20.08],
    [128.04, 80.03],
    [0, 0],
  ])('%d km shows as %d M', (km, miles) => {
    expect(kmToMiles(km)).toBe(miles);
  });

  it('numbers are written in their shortest form; miles typed become km without rounding', () => {
    expect([numberText(kmToMiles(12.34)), numberText(kmToMiles(8)), numberText(1007.7125)]).toEqual(['7.71', '5', '1007.7125']);
    expect(milesToKm(10)).toBe(16);
    expect(milesToKm(1.3)).toBeCloseTo(2.08, 12);
  });

  it('miles typed become the decimal kilometres they are, and a miles odometer the decimal sum, never float noise', () => {
    expect([0.7, 1.1, 2.1, 1.35].map((mi) => numberText(milesToKm(mi)))).toEqual(['1.12', '1.76', '3.36', '2.16']);
    expect([numberText(odometerEnd(1000.1, 0.02, 'M')), numberText(odometerEnd(52345.6, 0.07, 'M')), numberText(odometerEnd(0.1, 0.2, 'K'))]).toEqual([
      '1000.1125',
      '52345.64375',
      '0.3',
    ]);
  });

  it.each([
    ['M', 1000, 12.34, 1007.7125],
    ['K', 1000, 12.34, 1012.34],
    ['', 0, 8, 8],
  ])('a recorded trip in unit %j ends its odometer unrounded', (unit, start, km, end) => {
    expect(odometerEnd(start, km, unit)).toBe(end);
  });
});

describe('the trip store', () => {
  it('two trips saved in the same second are two records, each reached and deleted by its row id', async () => {
    const { g, mileage } = await startMileage();
    const store = mileage.Store;
    const first = await call<number>((cb, err) => store.insertTrip(trip({ notes: 'first' }), cb, err));
    const second = await call<number>((cb, err) => store.insertTrip(trip({ notes: 'second' }), cb, err));
    expect(first).not.toBe(second);
    const all = await call<unknown[]>((cb, err) => store.trips(cb, err));
    expect(all).toHaveLength(2);
    const one = await call<TripRow[]>((cb, err) => store.trip(second, cb, err));
    expect(one.map((r) => [r.rowid, r.notes, r.distance])).toEqual([[second, 'second', 12.34]]);
    expect(await call<number>((cb, err) => store.deleteTrip(first, cb, err))).toBe(1);
    expect((await tripRows(g)).map((r) => r.notes)).toEqual(['second']);
    expect(await call<number>((cb, err) => store.deleteAll(cb, err))).toBe(1);
    expect(await tripRows(g)).toEqual([]);
  });

  it('the row id is refused on tables whose rows are not reached by it', async () => {
    const { g } = await startMileage();
    await expect(call((cb, err) => g.Query.select(['rowid']).from('sync').run(cb, err))).rejects.toThrow(/unknown column/);
  });

  it('the range takes only trips inside both bounds, comparing the times as numbers, never a time that is no number', async () => {
    const { g, mileage } = await startMileage();
    const rows: [string, unknown, unknown][] = [
      ['inside', 1000, 2000],
      ['inside, times as text', '1000', '2000'],
      ['starts before', 999, 1500],
      ['ends after', 1500, 2001],
      ['start no number', 'abc', 1500],
      ['end no number', 1500, 'later'],
      ['empty times', '', ''],
      // As texts, "900" sorts after "1000": only a numeric comparison leaves this out.
      ['early, as text', '900', '950'],
    ];
    for (const [notes, start_time, end_time] of rows) {
      await raw(g, ['INSERT INTO MILEAGE (label, notes, start_time, end_time) VALUES (?, ?, ?, ?)', ['Trip #1', notes, start_time as string, end_time as string]]);
    }
    const found = await call<TripRow[]>((cb, err) => mileage.Store.tripsInRange(1000, 2000, cb, err));
    expect(found.map((r) => r.notes)).toEqual(['inside', 'inside, times as text']);
  });

  it.each([
    ['gb', 'M'],
    ['au', 'K'],
  ] as [RegionCode, string][])('in %s, the first settings row is the default one (%s), inserted once however often it is asked for', async (region, unit) => {
    const { g, mileage } = await startMileage({ client: { region } });
    const asked = await Promise.all([1, 2, 3].map(() => call<Row>((cb, err) => mileage.Store.firstSettings(cb, err))));
    expect(asked.map((r) => r.miles_or_kilometers)).toEqual([unit, unit, unit]);
    await call((cb, err) => mileage.Store.firstSettings(cb, err));
    expect(await settingsRows(g)).toEqual([{ driver_name: '', employee_id: '', email_address: '', miles_or_kilometers: unit }]);
  });

  it('a settings save changes every row', async () => {
    const { g, mileage } = await startMileage();
    await raw(g, ["INSERT INTO MILEAGE_SETTINGS VALUES ('a', '', '', 'M')"], ["INSERT INTO MILEAGE_SETTINGS VALUES ('b', '', '', 'M')"]);
    const row = { driver_name: 'Ann', employee_id: '7', email_address: 'ann@example.com', miles_or_kilometers: 'K' };
    await call<void>((cb, err) => mileage.Store.updateSettings(row, cb, err));
    expect(await settingsRows(g)).toEqual([row, row]);
  });
});
