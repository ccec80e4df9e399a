// Receipt export: 2,000 receipts read from their file, split, filtered by the form's range,
// built into the CSV rows (category names, tax column, formula guard) and written as the export
// file through its queue, against a bare join of the same cells and one raw
// write of that text through the files service, in the same run. In Node, over the browser
// store's code on an in-memory IndexedDB (the run's 100 ms settings wait is left out: it is a
// pause, not work). The export may take at most twice as long as the bare join and write.

import { IDBFactory } from 'fake-indexeddb';
import type { BenchContext } from '../scripts/bench-context';
import { median } from '../scripts/bench-steps';
import type { Files } from '../src/platform/files';
import { WebFiles } from '../src/platform/files/web';
import { receiptCsv } from '../src/plugins/receipt/receipt';
import { readRange, writeExportFile } from '../src/plugins/records/export';
import { RecordFiles, readSettings, splitRecords } from '../src/plugins/records/records';

const RECEIPTS = 2000;
const RUNS = 25;
/** Runs first, not counted: the code is compiled while they run. */
const WARM_UP = 5;
const LIMIT = 2;

function receipt(i: number, base: string): string {
  const day = (i % 28) + 1;
  return `${(i % 12) + 1},Supplier ${i},${day}/5/2026,${(i % 500) + 0.99},${((i % 500) / 5).toFixed(2)},Notes for receipt ${i},${base}persistent/17781444${String(i).padStart(5, '0')}_cdv_photo_${i}.jpg,Business Credit Card`;
}

export default async function receiptExport(_ctx: BenchContext): Promise<string[]> {
  const files: Files = new WebFiles('bench-receipt-export', new IDBFactory());
  const records = new RecordFiles(files, files.folders.records);
  const base = files.fileUrl('');
  await files.write('records/receipts.txt', Array.from({ length: RECEIPTS }, (_, i) => receipt(i, base)).join('|'));
  const settings = readSettings('Jo,Smith Trading,0');
  if (!settings) throw new Error('no settings');
  const range = readRange(new Date(2014, 0, 1).toString(), new Date(2026, 11, 31).toString());
  const options = { scope: 'all' as const, argument: undefined, range, region: 'gb', taxWord: 'VAT', taxDisabled: false };
  // The same cells, made once, for the bare join.
  const cells = receiptCsv(splitRecords(await files.read('records/receipts.txt')), settings, options)
    .split('\n')
    .map((line) => line.split(','));
  const exports: number[] = [];
  const raws: number[] = [];
  for (let i = 0; i < WARM_UP + RUNS; i++) {
    let t0 = performance.now();
    const list = splitRecords(await records.read('receipts.txt'));
    await writeExportFile(records, 'last_receipt_export.csv', receiptCsv(list, settings, options));
    if (i >= WARM_UP) exports.push(performance.now() - t0);
    t0 = performance.now();
    await files.write('records/raw.csv', cells.map((row) => row.join(',')).join('\n'));
    if (i >= WARM_UP) raws.push(performance.now() - t0);
  }
  const written = await files.read('records/last_receipt_export.csv');
  if (written.split('\n').length !== RECEIPTS + 1) throw new Error('the export lost rows');
  const exported = median(exports);
  const raw = median(raws);
  const ratio = exported / raw;
  return [
    `exporting ${RECEIPTS} receipts (read, parse, filter, build, write), median of ${RUNS}`,
    `Node, IndexedDB store in memory: export ${exported.toFixed(2)} ms, bare join and raw write ${raw.toFixed(2)} ms, ratio ${ratio.toFixed(2)}× (target ≤ ${LIMIT}×)${ratio > LIMIT ? ' OVER' : ''}`,
  ];
}
