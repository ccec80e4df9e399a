// The installation's lasting identifier, sent to the platform server as `user_id`: made and
// stored in CONFIG on the first start, read from there at every later one.

import type { DeviceIdentity, Globals } from '../globals';

export const DEVICE_KEY = 'device-identifier';

const RANDOM_LOW = 1000000;
const RANDOM_SPAN = 9000000;
// The largest multiple of the span below 2^32: values above it are drawn again, so every
// seven-digit number is equally likely.
const RANDOM_LIMIT = Math.floor(0x100000000 / RANDOM_SPAN) * RANDOM_SPAN;

/** A whole number from 1000000 to 9999999 from the platform's secure random source. */
export type RandomSource = (into: Uint32Array<ArrayBuffer>) => void;

const secureRandom: RandomSource = (into) => {
  crypto.getRandomValues(into);
};

export function randomSevenDigits(random: RandomSource = secureRandom): number {
  const word = new Uint32Array(1);
  for (;;) {
    random(word);
    if (word[0] < RANDOM_LIMIT) return RANDOM_LOW + (word[0] % RANDOM_SPAN);
  }
}

/** The firm id, the time in milliseconds and the random number, joined by hyphens. */
export function makeDeviceId(firm: number | string, now: number = Date.now(), random = randomSevenDigits()): string {
  return `${firm}-${now}-${random}`;
}

export function createDevice(g: Globals): DeviceIdentity {
  // Read (or made) once per run: start-up asks for it early, so that its first request can go sooner.
  let reading: Promise<void> | undefined;

  const readOrMake = (done: () => void): void => {
    g.Query.select('value')
      .from('CONFIG')
      .where('key', DEVICE_KEY)
      .run(
        (rows) => {
          const stored = rows[0]?.value;
          if (typeof stored === 'string' && stored !== '') {
            // Kept as it is: a start that changes nothing stores nothing.
            device.id = stored;
            done();
            return;
          }
          const id = makeDeviceId(g.client.accountant);
          device.id = id;
          g.Query.insertInto('CONFIG')
            .orReplace()
            .values({ key: DEVICE_KEY, value: id })
            .run(done, (error) => {
              // The id still serves this run; the next start tries to keep it again.
              console.log(`[ device ] storing the identifier failed: ${error.message}`);
              done();
            });
        },
        (error) => {
          // Without the stored id this run uses a new one, and leaves the stored row alone.
          console.log(`[ device ] reading the identifier failed: ${error.message}`);
          device.id = makeDeviceId(g.client.accountant);
          done();
        },
      );
  };

  const device: DeviceIdentity = {
    // Empty until `boot` has read or made it.
    id: '',

    boot(callback) {
      reading ??= new Promise<void>((resolve) => readOrMake(resolve));
      void reading.then(() => callback?.());
    },
  };
  return device;
}

/** `zevodarid/device`. */
export function init(g: Globals): void {
  g.zevodarid.device = createDevice(g);
}
