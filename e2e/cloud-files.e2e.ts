// Cloud files in the browser (`?cloud=1`): signed in, a picture taken through the camera stand-in
// is uploaded through a presigned address into the user's own folder of the storage stand-in; an
// upload queued while it failed goes once the queue runs.

import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { noChromium, PROFILES, useHarness } from './harness';
import { signIn as signInAs } from './cloud-steps';

const harness = useHarness();
const PICTURE = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01]);
const UUID = '3f2b8c1e-7d4a-4e9b-a1c2-9e8d7f6a5b4c';

type Probe = Window & {
  appGlobals: {
    App: {
      Shell: { Photo: { take(): Promise<string> } };
      S3Transfer: new () => { upload(file: string, folder: string, name: string): Promise<unknown> };
      UpstreamQueue3: { add(item: unknown): Promise<void>; process(): Promise<void> };
      Auth: { Session: { _identity(): Promise<{ IdentityId: string } | false> } };
    };
  };
};

interface CloudState {
  objects: { key: string; contentType: string; acl: string; bytes: number }[];
}

const signIn = (page: Page): Promise<void> => signInAs(page, { email: 'ann@example.com', password: 'ledger-blue-42' });

/**
 * Fetches the state anew on each call, which is what lets a poll watch for an upload arriving.
 */
const objects = async () => ((await (await harness.control('GET', '/__test/cloud/state')).json()) as CloudState).objects;

describe.skipIf(noChromium()).each(PROFILES)('cloud files on %s', (device) => {
  it('a photo taken through the camera reaches the storage stand-in under the user’s folder', async () => {
    const page = await harness.open({ device, query: 'cloud=1&debug' });
    await signIn(page);
    // Listening starts before the camera is called, or the chooser event could be missed.
    const chooser = page.waitForEvent('filechooser', { timeout: 10000 });
    // Not awaited here: the call settles only after a file has been chosen, so waiting for it
    // before `setFiles` would hang.
    const taken = page.evaluate(() => (window as unknown as Probe).appGlobals.App.Shell.Photo.take());
    await (await chooser).setFiles({ name: 'receipt.jpg', mimeType: 'image/jpeg', buffer: PICTURE });
    const address = await taken;
    const identity = await page.evaluate(async () => {
      const record = await (window as unknown as Probe).appGlobals.App.Auth.Session._identity();
      return record ? record.IdentityId : '';
    });
    // Signing in and taking the photo are over, so the PUT requests logged from here on belong to
    // the upload.
    await harness.clearRequests();
    // The function runs in the page and cannot see the test's variables, so both values travel in
    // its single argument.
    await page.evaluate(({ file, name }) => new (window as unknown as Probe).appGlobals.App.S3Transfer().upload(file, 'expenses', name), { file: address, name: UUID });
    expect(await objects()).toContainEqual({ key: `qvl-users/${identity}/expenses/${UUID}`, contentType: 'image/jpeg', acl: 'private', bytes: PICTURE.length });
    // The request log keeps the path, never the signature.
    const puts = (await harness.requests()).filter((r) => r.method === 'PUT');
    // The key holds the identity as it is, the address holds it encoded: an identity `a:b` appears
    // here as `a%3Ab`.
    expect(puts.map((r) => r.url)).toEqual([`/aws/s3/qvl-users/${encodeURIComponent(identity)}/expenses/${UUID}`]);
  });

  it('an upload queued offline is sent once the queue runs online', async () => {
    const page = await harness.open({ device, query: 'cloud=1&debug' });
    // A context of its own: no session yet.
    await signIn(page);
    const chooser = page.waitForEvent('filechooser', { timeout: 10000 });
    const taken = page.evaluate(() => (window as unknown as Probe).appGlobals.App.Shell.Photo.take());
    await (await chooser).setFiles({ name: 'receipt.jpg', mimeType: 'image/jpeg', buffer: PICTURE });
    const address = await taken;
    const name = '9a8b7c6d-5e4f-4a3b-8c2d-1e0f9a8b7c6d';
    // Goes offline only after sign-in and photo, which leaves the upload as the step that fails.
    await page.context().setOffline(true);
    const offline = await page.evaluate(
      async ({ file, key }) => {
        const app = (window as unknown as Probe).appGlobals.App;
        await app.UpstreamQueue3.add({ handler: 'Image', payload: { file, bucket: 'income', key } });
        // Two handlers turn either outcome into a word, so a rejected run does not fail the
        // evaluate itself.
        return app.UpstreamQueue3.process().then(
          () => 'sent',
          () => 'kept',
        );
      },
      { file: address, key: name },
    );
    expect(offline).toBe('kept');
    // Back online: the host sends what is stored.
    await page.context().setOffline(false);
    // The test does not run the queue again; it waits for the app to do so. Only the end of the
    // key is compared, as the user's folder is not read here.
    await expect.poll(async () => (await objects()).some((o) => o.key.endsWith(`/income/${name}`)), { timeout: 10000 }).toBe(true);
  });
});
