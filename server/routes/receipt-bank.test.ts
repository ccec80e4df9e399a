// The platform web server's photo relay of the receipt-scanning connection.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, type PlatformServer } from '../app';
import { FROM_APP } from '../test-support';
import { MAX_PICTURE_TEXT, PHOTO_PATH, RELAY_PATH } from './receipt-bank';

let server: PlatformServer;
beforeAll(async () => {
  server = await buildServer();
});
afterAll(async () => {
  await server.close();
});

const FORM = { ...FROM_APP, 'content-type': 'application/x-www-form-urlencoded' };
const relay = (text: string) => server.inject({ method: 'POST', url: RELAY_PATH, headers: FORM, payload: new URLSearchParams({ imgBase64: text }).toString() });

/** Base64 JPEG text of the given length whose every later character is "/" (0xFF bytes): the worst case of percent-encoding. */
const slashes = (length: number) => `/9j/${'/'.repeat(length - 4)}`;

describe('the photo relay', () => {
  it.each([
    ['a small picture', 4096],
    ['a picture of nearly 4 MB of text, tripled by its encoding', MAX_PICTURE_TEXT - 4096],
    ['a picture of exactly 4 MB of text', MAX_PICTURE_TEXT],
  ])('publishes %s', async (_name, length) => {
    const reply = await relay(slashes(length));
    expect(reply.statusCode).toBe(200);
    const url = new URL(reply.body);
    expect(url.pathname.startsWith(PHOTO_PATH)).toBe(true);
    const picture = await server.inject({ method: 'GET', url: url.pathname });
    expect([picture.statusCode, picture.headers['content-type'], picture.rawPayload.length]).toEqual([200, 'image/jpeg', (length / 4) * 3]);
  });

  it('refuses a text over 4 MB with its own plain answer', async () => {
    const reply = await relay(slashes(MAX_PICTURE_TEXT + 4));
    expect([reply.statusCode, reply.body]).toEqual([413, 'The picture is too large.']);
  });
});
