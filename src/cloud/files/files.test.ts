// @vitest-environment happy-dom
// Cloud files over the in-memory cloud, files, transfer and camera: the signed upload's order
// and headers, the key checks, the file-system and camera texts, and the photo options.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { authModule } from '../auth/index';
import { type CloudWorld, cloudWorld, serveAccountApi } from '../cloud.fixture';
import { SessionInactive } from '../errors';
import { filesModule } from './index';
import { fileErrorMessage, NO_ACCESS, NO_IMAGE, type Shell, ShellFileError, UNKNOWN_CAMERA } from './shell';
import { NOT_FOUND_MESSAGE, OFFLINE_UPLOAD, type Transfer } from './transfer';

/**
 * Has the 8-4-4-4-12 hexadecimal shape that objectKey demands of an upload name; a friendlier name
 * would be refused before any address is signed.
 */
const UUID = '3f2b8c1e-7d4a-4e9b-a1c2-9e8d7f6a5b4c';
let w: CloudWorld;
let identityId: string;

/**
 * Looks the class up in the current world at each call, because beforeEach replaces w; a class
 * kept from an earlier test would upload into that test's platform.
 */
const transfer = (headers?: Record<string, string>) => new (w.g.App.S3Transfer as new (h?: Record<string, string>) => Transfer)(headers);
const shell = () => w.g.App.Shell as Shell;

/**
 * Writes four bytes, the first three being the usual start of a JPEG, and returns the file's
 * address rather than its path, since upload and Shell.File both take addresses.
 */
async function photoFile(path = 'tmp/cdv_photo_1.jpg'): Promise<string> {
  await w.platform.files.write(path, new Uint8Array([0xff, 0xd8, 0xff, 9]));
  return w.platform.files.fileUrl(path);
}

beforeEach(async () => {
  // Silences the log and records it at the same time; the test on signed addresses reads these
  // recorded calls.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  w = await cloudWorld({ modules: [authModule, filesModule] });
  serveAccountApi(w);
  // Logs in through the real auth module, after the account API's replies are in place. The upload
  // key begins with the identity of this session, so identityId is read from the same account for
  // comparison.
  await (w.g.App.Auth as { Session: { login(u: string, p: string): Promise<void> } }).Session.login('ann@example.com', 'ledger-blue-42');
  identityId = w.model.accounts.get('ann@example.com')?.identityId ?? '';
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('S3Transfer', () => {
  it('presigns for the user’s own folder, then PUTs the file’s bytes with the two signed headers', async () => {
    const file = await photoFile();
    await transfer().upload(file, 'expenses', UUID);
    // One presigning call is all the cloud sees. The PUT goes through the platform's file
    // transfer, so its method, headers and bytes are checked there instead.
    expect(w.cloud.calls.filter((c) => c.service === 's3')).toEqual([{ service: 's3', operation: 'PresignPut', region: 'eu-west-1', subject: `${identityId}/expenses/${UUID}` }]);
    const [upload] = w.platform.fileTransfer.uploads;
    expect(upload.method).toBe('PUT');
    expect(upload.headers).toEqual({ 'Content-Type': 'image/jpeg', 'X-Amz-Acl': 'private' });
    expect([...upload.bytes]).toEqual([0xff, 0xd8, 0xff, 9]);
    // Type and ACL stand in the signed query as well as in the headers. The two must agree,
    // because the address is signed for these values; both are taken from the transfer's one
    // options object.
    const signed = new URL(upload.url).searchParams;
    expect([signed.get('Content-Type'), signed.get('X-Amz-Acl')]).toEqual(['image/jpeg', 'private']);
  });

  it('signs and sends another content type, and extra headers, when the constructor gives them', async () => {
    // The given headers are spread over the defaults, so Content-Type is replaced while X-Amz-Acl
    // stays. X-Trace is sent but takes no part in the signing. The name also shows that ".jpg"
    // after the UUID is accepted.
    await transfer({ 'Content-Type': 'application/pdf', 'X-Trace': '1' }).upload(await photoFile(), 'income', `${UUID}.jpg`);
    const [upload] = w.platform.fileTransfer.uploads;
    expect(upload.headers).toEqual({ 'Content-Type': 'application/pdf', 'X-Amz-Acl': 'private', 'X-Trace': '1' });
    expect(new URL(upload.url).searchParams.get('Content-Type')).toBe('application/pdf');
  });

  it('offline rejects with the words, asking for no address and sending nothing', async () => {
    // Upload asks isOnline before anything else, which is why neither a presigning call nor a
    // transfer is recorded afterwards.
    w.offline();
    await expect(transfer().upload(await photoFile(), 'expenses', UUID)).rejects.toThrow(OFFLINE_UPLOAD);
    expect(w.cloud.calls.filter((c) => c.service === 's3')).toHaveLength(0);
    expect(w.platform.fileTransfer.uploads).toHaveLength(0);
  });

  // The first two rows fail the folder list, which is compared as whole text, so "../expenses"
  // does not pass for "expenses". The other three have a good folder and fail the name pattern.
  it.each([
    ['an unknown folder', 'secrets', UUID],
    ['a folder that climbs', '../expenses', UUID],
    ['a name with a slash', 'expenses', `${UUID}/x`],
    ['a name that is no UUID', 'expenses', 'photo.jpg'],
    ['an empty name', 'expenses', ''],
  ])('refuses %s before a key is made', async (_name, folder, name) => {
    // Calls getSignedURL directly: the client and the identity are obtained first, then objectKey
    // throws, so presignPut is never reached.
    await expect(transfer().getSignedURL(folder, name)).rejects.toThrow();
    expect(w.cloud.calls.filter((c) => c.operation === 'PresignPut')).toHaveLength(0);
  });

  it('a missing local file fails with the transfer’s code 1, which error() words', async () => {
    // The address is well formed and lies in the data root, so it resolves to a path and an
    // address is signed; the failure comes from the transfer, which finds no file there.
    const failure = await transfer()
      .upload(w.platform.files.fileUrl('tmp/none.jpg'), 'expenses', UUID)
      .catch((e: unknown) => e);
    expect(failure).toMatchObject({ code: 1 });
    expect(transfer().error(failure)).toEqual({ code: 1, message: NOT_FOUND_MESSAGE });
    // Only code 1 has words here. For other codes error() gives undefined and the caller has to
    // supply its own text.
    expect(transfer().error({ code: 3 })).toBeUndefined();
  });

  it('a presigning failure rejects with its error; no session rejects with SessionInactive', async () => {
    // The scripted failure hits the presigning call alone. After the logout the second upload
    // stops earlier, when the registry is asked for the S3 client, so it ends with SessionInactive
    // and not with the "no identity" error of objectKey.
    w.cloud.failNext('s3');
    await expect(transfer().upload(await photoFile(), 'expenses', UUID)).rejects.toMatchObject({ name: 'CloudError' });
    await (w.g.App.Auth as { Session: { logout(): Promise<void> } }).Session.logout();
    await expect(transfer().upload(await photoFile(), 'expenses', UUID)).rejects.toBeInstanceOf(SessionInactive);
  });

  it('never logs the signed address', async () => {
    await transfer().upload(await photoFile(), 'expenses', UUID);
    // Joins the arguments of all log calls into one text. "X-Amz" would appear in it if the signed
    // query had been logged, since the ACL parameter carries that prefix.
    const text = vi.mocked(console.log).mock.calls.flat().join(' ');
    expect(text).not.toContain('X-Amz');
    expect(text).not.toContain('memory://');
  });
});

describe('Shell.File', () => {
  it('moves a file into the data directory and gives its new address; removes it', async () => {
    const file = new (shell().File)(await photoFile('tmp/a.jpg'));
    // With no target the file goes to the top of the data root and keeps only its last path
    // segment: "tmp/a.jpg" becomes "a.jpg". The object still holds the old address, so the removal
    // below needs a new File made from the returned one.
    const moved = await file.move();
    expect(moved).toBe(w.platform.files.fileUrl('a.jpg'));
    expect(await w.platform.files.exists('a.jpg')).toBe(true);
    await new (shell().File)(moved).remove();
    expect(await w.platform.files.exists('a.jpg')).toBe(false);
  });

  it('a file or folder that cannot be resolved rejects with the table’s words', async () => {
    const missing = new (shell().File)(w.platform.files.fileUrl('tmp/none.jpg'));
    await expect(missing.move()).rejects.toMatchObject({ code: 1, message: 'The file you requested was not found / not readable.' });
    await expect(missing.remove()).rejects.toBeInstanceOf(ShellFileError);
    // This address lies outside the data root, so it is refused as a matter of permission (code 2)
    // and not reported as missing (code 1).
    const outside = new (shell().File)('file:///etc/passwd');
    await expect(outside.remove()).rejects.toMatchObject({ code: 2 });
  });

  // Codes 1 and 4 share one text. Codes 7 and 12 are not in the table and show the fallback, which
  // carries the number.
  it.each([
    [1, 'The file you requested was not found / not readable.'],
    [4, 'The file you requested was not found / not readable.'],
    [2, 'Due to security, the file you requested has been rejected. Please check permissions and try again.'],
    [3, 'The requested action for this file was aborted.'],
    [5, 'The file system returned an encoding error for this file.'],
    [6, 'The file you requested cannot be modified.'],
    [10, 'There was insufficient space to save / edit this file.'],
    [7, 'The file system returned an unexpected error, code 7'],
    [12, 'The file system returned an unexpected error, code 12'],
  ])('code %s: %s', (code, message) => {
    expect(fileErrorMessage(code)).toBe(message);
  });
});

describe('Shell.Photo', () => {
  it('album hands back the library’s own address; take moves the photo into the data directory', async () => {
    const picked = await photoFile('tmp/picked.jpg');
    const taken = await photoFile('tmp/taken.jpg');
    // The answers are used up in order: the album call gets the first address and the take call
    // the second.
    w.platform.camera.answerNext({ uri: picked }, { uri: taken });
    expect(await shell().Photo.album()).toBe(picked);
    expect(await shell().Photo.take()).toBe(w.platform.files.fileUrl('taken.jpg'));
    expect(w.platform.camera.asked.map((o) => [o.source, o.saveToAlbum, o.allowEdit, o.result])).toEqual([
      ['library', true, false, 'uri'],
      ['camera', true, false, 'uri'],
    ]);
    // The options object is shared and keeps what the last call set. After take it says moveImage
    // true, and the next album call has to set it back to false.
    expect(shell().Photo.options.moveImage).toBe(true);
  });

  // Cancel and denied are recognised by the kind of error and get their own words; a plain failure
  // has a text that pretty does not know and ends as the unknown error.
  it.each([
    ['cancel', NO_IMAGE],
    ['denied', NO_ACCESS],
    ['fail', UNKNOWN_CAMERA],
  ] as const)('a %s capture rejects with its words', async (answer, message) => {
    w.platform.camera.answerNext(answer);
    await expect(shell().Photo.take()).rejects.toThrow(message);
  });

  it('pretty maps the camera service’s texts', () => {
    // Works when taken off the object, as it does not use this. The index that map passes as a
    // second argument is ignored.
    const { pretty } = shell().Photo;
    expect(['no image selected', 'has no access to assets', 'has no access to camera', 'user denied access', 'other'].map(pretty)).toEqual([
      NO_IMAGE,
      NO_ACCESS,
      NO_ACCESS,
      NO_ACCESS,
      UNKNOWN_CAMERA,
    ]);
  });
});
