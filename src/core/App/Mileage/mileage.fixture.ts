// Test support: the mileage modules over the in-memory services and sql.js, as the start-up
// installs them.

import type { Client } from '../../../client/types';
import type { Globals, Row, SqlValue } from '../../../globals';
import type { MemoryFiles } from '../../../platform/files/memory';
import { createMemoryServices, type MemoryServices } from '../../../platform/memory';
import { createFileStore } from '../../../zevodarid/file';
import { init as databaseInit } from '../../database';
import { startApp } from '../../helper/test-support';
import { init as deleteInit } from '../../query/delete-from';
import { init as insertInit } from '../../query/insert-into';
import { init as queryInit } from '../../query/query';
import { init as selectInit } from '../../query/select';
import { init as updateInit } from '../../query/update';
import { init as mileageInit, type MileageNamespace } from './mileage';
import { init as miscInit } from './miscFunctions';
import { init as journeyInit, type Journey } from './src/journey';
import { init as nativeInit } from './src/native';
import { init as uiInit } from './src/ui';
import { init as utilitiesInit, type Utilities } from './src/utilities';

export interface MileageApp {
  g: Globals;
  platform: MemoryServices;
  mileage: MileageNamespace & { Journey: Journey; Utilities: Utilities };
  /** Every named event fired, in order. */
  fired: string[];
}

export async function startMileage(
  options: { client?: Partial<Client>; android?: boolean; files?: MemoryFiles } = {},
): Promise<MileageApp> {
  const services = createMemoryServices(options.files ? { files: options.files } : {});
  const { g, platform } = startApp({
    client: options.client,
    platform: services,
    deviceInfo: options.android
      ? { platform: 'android', platformName: 'Android', model: '', osVersion: '', isTablet: false }
      : { platform: 'ios', platformName: 'iPhone', model: '', osVersion: '', isTablet: false },
  });
  g.zevodarid = { ...g.zevodarid, file: createFileStore(platform.files) };
  for (const init of [databaseInit, queryInit, selectInit, deleteInit, insertInit, updateInit]) init(g);
  await new Promise<void>((resolve) => g.db.setup(resolve));
  for (const init of [mileageInit, miscInit, nativeInit, journeyInit, utilitiesInit, uiInit]) init(g);
  const fired: string[] = [];
  for (const name of ['mileage.trip.start', 'mileage.trip.stop']) g.App.Event?.listen(name, (n) => fired.push(n));
  return { g, platform, mileage: g.App.Mileage as MileageApp['mileage'], fired };
}

/** Runs raw statements in one transaction; each one's rows. */
export function raw(g: Globals, ...statements: [string, SqlValue[]?][]): Promise<Row[][]> {
  return new Promise((resolve, reject) => {
    const results: Row[][] = [];
    g.db.transaction(
      (tx) => {
        for (const [sql, values] of statements) {
          tx.executeSql(sql, values ?? [], (_t, rs) => {
            const rows: Row[] = [];
            for (let i = 0; i < rs.rows.length; i++) rows.push(rs.rows.item(i));
            results.push(rows);
          });
        }
      },
      reject,
      () => resolve(results),
    );
  });
}

export const tripRows = async (g: Globals): Promise<Row[]> => (await raw(g, ['SELECT rowid, * FROM MILEAGE']))[0];
export const settingsRows = async (g: Globals): Promise<Row[]> => (await raw(g, ['SELECT * FROM MILEAGE_SETTINGS']))[0];

/** Makes every insert into MILEAGE fail, as a full or broken store would. */
export const breakTripInserts = (g: Globals) =>
  raw(g, ["CREATE TRIGGER no_trips BEFORE INSERT ON MILEAGE BEGIN SELECT RAISE(ABORT, 'the store is full'); END"]);

/** Waits until the condition holds (a few real milliseconds at most). */
export async function until(condition: () => boolean | Promise<boolean>, tries = 200): Promise<void> {
  for (let i = 0; i < tries; i++) {
    if (await condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
  throw new Error('the condition never held');
}
