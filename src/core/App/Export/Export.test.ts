import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createGlobals } from '../../../globals-create';
import { createMemoryServices, type MemoryServices } from '../../../platform/memory';
import type { AppExport, Globals } from '../../../globals';
import { createExport } from './Export';

let platform: MemoryServices;
let exporter: AppExport;
let log: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
  platform = createMemoryServices();
  exporter = createExport(createGlobals(platform));
});
afterEach(() => vi.restoreAllMocks());

const write = (name: string, content: string) =>
  new Promise<void>((resolve, reject) => exporter.write(name, content, resolve, reject));

describe('file export', () => {
  it('writing twice to one name leaves the second content alone, complete when the callback runs', async () => {
    await write('amortisation_export.csv', 'Month,Payment,Interest\n1,100.00,5.00\n2,100.00,4.50\n');
    let seen = '';
    await new Promise<void>((resolve) =>
      exporter.write('amortisation_export.csv', 'Month\n1\n', () => {
        void platform.files.read('amortisation_export.csv').then((text) => {
          seen = text;
          resolve();
        });
      }),
    );
    expect(seen).toBe('Month\n1\n');
  });

  it('export opens the composer with the written file attached, no recipient, the body as HTML', async () => {
    await write('amortisation_export.csv', 'a,b\n');
    const closed = vi.fn();
    exporter.export('Amortisation Schedule', null, null, 'amortisation_export.csv', closed);
    await vi.waitFor(() => expect(closed).toHaveBeenCalledOnce());
    const draft = platform.mail.last;
    expect(draft).toMatchObject({ to: [], cc: [], bcc: [], subject: 'Amortisation Schedule', body: '', isHtml: true });
    const path = draft?.attachments?.[0]?.path ?? '';
    expect(draft?.attachments).toEqual([{ name: 'amortisation_export.csv', path: exporter.attachmentPath('amortisation_export.csv') }]);
    expect(await platform.files.read(path)).toBe('a,b\n');
  });

  it.each([
    { device: 'android', path: 'external/amortisation_export.csv' },
    { device: 'iphone', path: 'amortisation_export.csv' },
  ])('on $device the file is written and attached at $path', async ({ device, path }) => {
    const g = createGlobals(platform);
    g.app = { deviceType: () => device } as unknown as Globals['app'];
    const onDevice = createExport(g);
    await new Promise<void>((resolve, reject) => onDevice.write('amortisation_export.csv', 'a,b\n', resolve, reject));
    await new Promise<void>((resolve) => onDevice.export('Amortisation Schedule', null, null, 'amortisation_export.csv', resolve));
    expect(await platform.files.read(path)).toBe('a,b\n');
    expect(platform.mail.last?.attachments).toEqual([{ name: 'amortisation_export.csv', path }]);
  });

  it('a recipient is the only "to" address', async () => {
    await new Promise<void>((resolve) => exporter.export('S', 'client@example.test', '<p>Hi</p>', 'x.csv', resolve));
    expect(platform.mail.last).toMatchObject({ to: ['client@example.test'], body: '<p>Hi</p>' });
  });

  // A stored command's literals: the composer's Send reads every address as text.
  it.each([
    { args: [12345, 0, 0], draft: { to: [], subject: '', body: '' } },
    { args: [false, false, false], draft: { to: [], subject: '', body: '' } },
    { args: [' client@example.test ', 'S', null], draft: { to: ['client@example.test'], subject: 'S', body: '' } },
  ])('a command passing $args as recipient, subject and body gives the composer $draft', async ({ args, draft }) => {
    const [recipient, subject, body] = args as unknown as [string | null, string, string | null];
    await new Promise<void>((resolve) => exporter.export(subject, recipient, body, 'x.csv', resolve));
    expect(platform.mail.last).toMatchObject(draft);
  });

  it.each(['../tax.db', 'databases/tax.db', '/etc/passwd', 'a\\b.csv', '', '..', 'schedule\u202Ecsv.exe', 'a\u0085b.csv', 'a\udfffb.csv'])(
    'the name %j is refused: nothing is written or attached',
    async (name) => {
      const done = vi.fn();
      await expect(write(name, 'x')).rejects.toThrow(/not a plain file name/);
      await new Promise<void>((resolve) => exporter.export('S', null, null, name, done, () => resolve()));
      expect(done).not.toHaveBeenCalled();
      expect(platform.files.operations).toEqual([]);
      expect(platform.mail.opened).toEqual([]);
    },
  );

  it('a failed write logs "File Failure" and never calls back', async () => {
    platform.files.failNext('write');
    const done = vi.fn();
    const error = await new Promise<Error>((resolve) => exporter.write('x.csv', 'x', done, resolve));
    expect(error.message).toMatch(/Simulated/);
    expect(done).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith('File Failure');
  });
});
