import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildServer, type ServerContext } from '../app';
import { FROM_APP } from '../test-support';
import { recordedMessages } from './helper';

type Built = Awaited<ReturnType<typeof buildServer>>;
let app: Built;
// The server's type loses its `context` (a Fastify instance is thenable, so awaiting unwraps it).
const messages = () => recordedMessages((app as unknown as { context: ServerContext }).context.control);

beforeAll(async () => {
  app = await buildServer({ testControl: true });
});
afterAll(async () => {
  await app.close();
});
beforeEach(() => {
  messages().length = 0;
});

const get = (path: string, query: Record<string, string>) =>
  app.inject({ method: 'GET', url: `${path}?${new URLSearchParams(query).toString()}`, headers: FROM_APP });

const MESSAGE = {
  acc_id: '773',
  contact_name: 'Ann Smith',
  contact_telephone: '0123 456',
  contact_email: 'ann@example.com',
  contact_company: 'Smith & Co',
  contact_message: 'a=b & c',
};

describe('e-mail handler', () => {
  it('records a message of a known firm and answers JSON', async () => {
    const res = await get('/sync/ze2/email-handler/', MESSAGE);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ success: true });
    expect(messages()).toMatchObject([
      { firm: 773, name: 'Ann Smith', telephone: '0123 456', email: 'ann@example.com', company: 'Smith & Co', message: 'a=b & c' },
    ]);
  });

  it('takes a message without company and with an empty message text', async () => {
    const { contact_company: _, ...rest } = MESSAGE;
    const res = await get('/sync/ze2/email-handler/', { ...rest, contact_message: '' });
    expect(res.statusCode).toBe(200);
    expect(messages()[0]).toMatchObject({ company: '', message: '' });
  });

  it.each([
    ['an unknown firm', { ...MESSAGE, acc_id: '999' }, 404],
    ['a firm id that is no number', { ...MESSAGE, acc_id: '773; DROP' }, 404],
    ['a missing e-mail', (({ contact_email: _, ...q }) => q)(MESSAGE), 400],
    ['an empty name', { ...MESSAGE, contact_name: '' }, 400],
    ['an unknown key', { ...MESSAGE, contact_fax: '1' }, 400],
  ])('refuses %s', async (_name, query, status) => {
    const res = await get('/sync/ze2/email-handler/', query);
    expect(res.statusCode).toBe(status);
    expect(messages()).toHaveLength(0);
  });

  it('refuses a key given twice', async () => {
    const res = await app.inject({
      method: 'GET',
      url: `/sync/ze2/email-handler/?${new URLSearchParams(MESSAGE).toString()}&contact_name=Bob`,
      headers: FROM_APP,
    });
    expect(res.statusCode).toBe(400);
  });
});

it('answers the echo paths only with test control on', async () => {
  const plain = await buildServer();
  try {
    expect((await plain.inject({ method: 'GET', url: '/fetch/__echo/x' })).statusCode).toBe(404);
  } finally {
    await plain.close();
  }
  const echoed = await app.inject({ method: 'GET', url: '/fetch/__echo/x?b=2&a=1' });
  expect(echoed.json()).toEqual({ url: '/fetch/__echo/x?b=2&a=1' });
});
