import net from 'node:net';
import { describe, expect, it } from 'vitest';
import { startServer } from '../server/main';
import { portNote } from './start';

describe('npm start’s port', () => {
  it('says why when the port asked for is taken, and nothing when it got it', async () => {
    const holder = net.createServer();
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
    const taken = (holder.address() as net.AddressInfo).port;
    const { app, url } = await startServer({ appDir: '/nonexistent', port: taken });
    try {
      const got = Number(new URL(url).port);
      expect(got).not.toBe(taken);
      expect(portNote(taken, url)).toBe(
        `Port ${taken} is already in use on 127.0.0.1 (another server, or an earlier npm start, holds it), so the app is served on port ${got} instead. Stop that server, or set PORT, to choose the port.`,
      );
      expect(portNote(got, url)).toBeNull();
      expect(portNote(0, url)).toBeNull();
    } finally {
      await app.close();
      await new Promise((resolve) => holder.close(resolve));
    }
  });
});
