// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TRACKING_NOT_PERMITTED } from '../../../../platform/backgroundTracking';
import { breakTripInserts, raw, settingsRows, startMileage, tripRows, until } from '../mileage.fixture';
import { odometerReading, SAVE_FAILED_TEXT, START_SPINNER_MS } from './journey';
import { TRACKING_SETTINGS } from './native';
import type { MileageUI } from './ui';
import { calculateDistance } from './utilities';

afterEach(() => {
  vi.useRealTimers();
});

const PLACE = /data-request\//;
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A started trip with the fixes given, ready to be stopped. */
async function running(options: Parameters<typeof startMileage>[0] = {}, fixes: [number, number][] = []) {
  const app = await startMileage(options);
  app.g.App.Mileage && app.mileage.Journey.start();
  await settle();
  for (const [lat, lng] of fixes) app.platform.backgroundTracking.fix(lat, lng);
  return app;
}

const ROUTE: [number, number][] = [
  [51.5072, -0.1276],
  [51.5079, -0.1221],
  [51.5138, -0.0984],
];

describe('distance', () => {
  it.each([
    ['no fix', [], 0],
    ['one fix', [[51.5, -0.1]], 0],
    ['two identical fixes', [[51.5072, -0.1276], [51.5072, -0.1276]], 0],
    // The cosine of these comes out a hair above 1: without the clamp arccos is NaN.
    ['identical fixes whose cosine rounds above 1', [[50.0043, -0.1], [50.0043, -0.1], [50.0043, -0.1]], 0],
    ['London to Manchester', [[51.5072, -0.1276], [53.4808, -2.2426]], 262],
    // A jump to the opposite side of the earth: a cosine a hair below -1 is half the globe, not NaN.
    ['a jump to the antipode', [[0, 0], [0, 180]], 20015.09],
    ['a jump to the antipode whose cosine rounds below -1', [[0.74, 0], [-0.74, -180]], 20015.09],
    ['a short walk, to two decimals', [[51.5072, -0.1276], [51.5079, -0.1221], [51.5138, -0.0984]], 2.16],
  ] as [string, [number, number][], number][])('%s', (_name, points, km) => {
    const d = calculateDistance(points.map(([latitude, longitude]) => ({ latitude, longitude })));
    expect(Number.isNaN(d)).toBe(false);
    expect(Math.abs(d - km)).toBeLessThan(0.5);
    expect(Math.round(d * 100) / 100).toBe(d);
  });
});

describe('starting a trip', () => {
  it('runs every step at once without waiting for the odometer prompt, and configures the service', async () => {
    const { mileage, platform, fired } = await startMileage({ client: { region: 'au' } });
    mileage.Journey.start();
    // The prompt is still open: the trip runs already.
    expect([fired, mileage.Journey.tracking, platform.dialogs.openPrompts]).toEqual([['mileage.trip.start'], true, 1]);
    expect(platform.dialogs.last).toMatchObject({ kind: 'prompt', title: 'ODO Reading', message: 'Please enter your current odometer reading below.', buttons: ['Save ODO', 'Cancel'], defaultText: '' });
    await settle();
    expect(platform.backgroundTracking.configured).toEqual([TRACKING_SETTINGS]);
    expect(platform.backgroundTracking.running).toBe(true);
    platform.dialogs.answerPrompt({ button: 1, text: ' 500 ' });
    await settle();
    expect(mileage.Journey.odo.start).toBe(500);
  });

  it.each([
    ['an empty text', { button: 1, text: '' }, 0],
    ['12 with blanks around it', { button: 1, text: '  12 ' }, 12],
    ['500, then Cancel', { button: 2, text: '500' }, 500],
    ['a decimal', { button: 1, text: '1000.5' }, 1000.5],
    ['a dismissed prompt', 'dismissed', 0],
  ] as const)('the odometer answer %s gives %d and the trip runs on', async (_name, answer, start) => {
    const { mileage, platform } = await startMileage({ client: { mileage: { forceEnableOdometer: true } } });
    platform.dialogs.answerPromptNext(answer);
    mileage.Journey.start();
    await settle();
    expect([mileage.Journey.odo.start, mileage.Journey.tracking]).toEqual([start, true]);
    expect(platform.dialogs.shown.filter((d) => d.kind === 'alert')).toEqual([]);
  });

  it.each(['12a', '1,000', 'abc', '12 3', '9'.repeat(400)])('the odometer answer %j cancels the trip with a clear message', async (text) => {
    const { mileage, platform, fired } = await startMileage({ client: { region: 'au' } });
    document.body.innerHTML = '<div class="plugin-mileage-home"><a id="start_btn" style="display:none"></a><a id="end_btn" style="display:inline-block"></a></div>';
    platform.dialogs.answerPromptNext({ button: 1, text });
    mileage.Journey.start();
    await settle();
    expect(platform.dialogs.last).toMatchObject({
      kind: 'alert',
      title: 'Invalid Entry',
      message: 'Unfortunately we cannot read the value you entered. Please make sure you entered a number.',
    });
    expect([mileage.Journey.tracking, platform.backgroundTracking.running, fired]).toEqual([false, false, ['mileage.trip.start', 'mileage.trip.stop']]);
    expect(document.getElementById('start_btn')?.style.display).toBe('inline-block');
  });

  it('asks for no odometer outside au without the setting', async () => {
    const { mileage, platform } = await startMileage();
    mileage.Journey.start();
    expect(platform.dialogs.shown).toEqual([]);
    expect(odometerReading('')).toBe(0);
  });

  it('with location services off, asks to open their settings and does not start the service', async () => {
    const { mileage, platform } = await startMileage({ android: true });
    platform.backgroundTracking.locationEnabled = false;
    platform.dialogs.answerNext(1);
    mileage.Journey.start();
    await settle();
    expect(platform.dialogs.last).toMatchObject({
      kind: 'confirm',
      title: 'Location Services Disabled',
      message: 'Your location service settings restrict the use of background tracking. Would you like to update your settings now?',
      buttons: ['Yes', 'No'],
    });
    expect(platform.backgroundTracking.calls).toEqual(['locationSettings']);
    // The start spinner went before the confirm; the trip counts as running.
    expect([platform.spinner.visible, mileage.Journey.tracking]).toEqual([false, true]);
  });

  it.each([
    [TRACKING_NOT_PERMITTED, 'confirm', ['appSettings']],
    [1, 'alert', []],
    [9, 'alert', []],
  ] as const)('a start failing with code %d gives a %s', async (code, kind, opened) => {
    const { mileage, platform } = await startMileage({ android: true });
    platform.backgroundTracking.failNextStart(code);
    platform.dialogs.answerNext(1);
    mileage.Journey.start();
    await settle();
    expect(platform.dialogs.last?.kind).toBe(kind);
    if (kind === 'alert') expect(platform.dialogs.last).toMatchObject({ title: 'Sorry', message: 'There appears to have been a problem, please try again later.' });
    expect(platform.backgroundTracking.calls.filter((c) => c !== 'start')).toEqual(opened);
    expect(platform.spinner.visible).toBe(false);
  });

  it('a trip cancelled while the service is asked about location services shows nothing of that start when the answer fails', async () => {
    const { mileage, platform } = await startMileage({ android: true });
    let fail: (error: unknown) => void = () => undefined;
    vi.spyOn(platform.backgroundTracking, 'isLocationEnabled').mockReturnValueOnce(new Promise((_, reject) => (fail = reject)));
    mileage.Journey.start();
    mileage.Journey.cancel();
    const asked = platform.dialogs.last;
    fail({ code: TRACKING_NOT_PERMITTED, message: 'refused' });
    await settle();
    expect(platform.dialogs.last).toBe(asked);
    expect(platform.backgroundTracking.calls).toEqual(['stop']);
  });

  it('the Android start spinner goes with the first fix, or after 30 s without one while the trip runs on', async () => {
    const withFix = await startMileage({ android: true });
    withFix.mileage.Journey.start();
    expect(withFix.platform.spinner).toMatchObject({ visible: true, title: 'Please Wait', message: 'Starting Background Tracking' });
    withFix.platform.backgroundTracking.fix(1, 2);
    expect(withFix.platform.spinner.visible).toBe(false);
    expect(withFix.platform.backgroundTracking.acknowledged).toHaveLength(1);

    const { mileage, platform } = await startMileage({ android: true });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    mileage.Journey.start();
    await vi.advanceTimersByTimeAsync(START_SPINNER_MS - 1);
    expect(platform.spinner.visible).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect([platform.spinner.visible, mileage.Journey.tracking]).toEqual([false, true]);
  });

  it('a trip cancelled before its first fix (odometer unreadable, Back) takes the Android start spinner with it', async () => {
    const invalid = await startMileage({ android: true, client: { region: 'au' } });
    invalid.mileage.Journey.start();
    expect(invalid.platform.spinner.visible).toBe(true);
    invalid.platform.dialogs.answerPrompt({ button: 1, text: '12a' });
    await settle();
    expect([invalid.platform.dialogs.last?.title, invalid.mileage.Journey.tracking, invalid.platform.spinner.visible]).toEqual(['Invalid Entry', false, false]);

    const back = await startMileage({ android: true });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    back.mileage.Journey.start();
    back.mileage.Journey.cancel();
    expect(back.platform.spinner.visible).toBe(false);
    // The next trip's spinner is not taken down by the cancelled one's time-out.
    back.mileage.Journey.start();
    await vi.advanceTimersByTimeAsync(START_SPINNER_MS - 1);
    expect(back.platform.spinner.visible).toBe(true);
  });

  it('started again while a trip runs, the trip goes on with its fixes and its odometer reading, and no second reading is asked', async () => {
    const app = await running({ client: { region: 'au' } }, ROUTE.slice(0, 2));
    app.platform.dialogs.answerPrompt({ button: 1, text: '500' });
    await settle();
    document.body.innerHTML = '<div class="plugin-mileage-home"><a id="start_btn" style="display:none"></a><a id="end_btn" style="display:inline-block"></a></div>';
    app.mileage.Journey.start();
    await settle();
    expect(app.platform.dialogs.openPrompts).toBe(0);
    app.platform.backgroundTracking.fix(...ROUTE[2]);
    expect([app.mileage.Journey.tracking, app.mileage.Journey.locations.length, app.mileage.Journey.odo.start]).toEqual([true, 3, 500]);
    expect([app.platform.backgroundTracking.running, document.getElementById('end_btn')?.style.display]).toEqual([true, 'inline-block']);
    expect(app.fired).toEqual(['mileage.trip.start', 'mileage.trip.start']);
  });

  it('a fix without numeric latitude and longitude is ignored, so no distance becomes NaN', async () => {
    const app = await running({}, ROUTE);
    for (const bad of [{ latitude: '51.5', longitude: -0.1 }, { latitude: Number.NaN, longitude: 1 }, null, {}]) app.platform.backgroundTracking.rawFix(bad);
    expect(app.mileage.Journey.locations).toHaveLength(3);
    expect(app.platform.backgroundTracking.acknowledged).toHaveLength(7);
  });
});

describe('fixes out of order', () => {
  it.each([
    ['a late reading goes back to its place', [[1, 0, 1000], [3, 0, 3000], [2, 0, 2000]], [1, 2, 3]],
    ['in order, as they came', [[1, 0, 1000], [2, 0, 2000], [3, 0, 3000]], [1, 2, 3]],
    ['readings of the same time keep their order', [[1, 0, 1000], [2, 0, 1000], [3, 0, 1000]], [1, 2, 3]],
    ['a fix without a time goes last', [[1, 0, 1000], [3, 0, undefined], [2, 0, 2000]], [1, 3, 2]],
  ])('%s', async (_name, fixes, latitudes) => {
    const app = await running();
    for (const [lat, lng, time] of fixes) app.platform.backgroundTracking.fix(lat as number, lng as number, time === undefined ? {} : { time });
    expect(app.mileage.Journey.locations.map((f) => f.latitude)).toEqual(latitudes);
  });

  it('a late first reading names the start and measures the path in time order', async () => {
    const app = await running();
    const [a, b, c] = ROUTE;
    app.platform.backgroundTracking.fix(b[0], b[1], { time: 2000 });
    app.platform.backgroundTracking.fix(c[0], c[1], { time: 3000 });
    app.platform.backgroundTracking.fix(a[0], a[1], { time: 1000 });
    expect(app.mileage.Utilities.calculateDistance(app.mileage.Journey.locations)).toBe(2.16);
    expect(app.mileage.Journey.locations[0]).toMatchObject({ latitude: a[0], longitude: a[1] });
  });
});

describe('ending a trip', () => {
  it.each([0, 1, 2])('with %d fixes: "Small Journey", nothing saved, the state left as it was', async (count) => {
    const { g, mileage, platform } = await running({}, ROUTE.slice(0, count));
    mileage.Journey.stop();
    await until(() => platform.dialogs.shown.length > 0);
    expect(platform.dialogs.last).toMatchObject({
      kind: 'alert',
      title: 'Small Journey',
      message: 'Unfortunately your journey was too small to track, please try again on a longer journey.',
    });
    expect(await tripRows(g)).toEqual([]);
    expect([mileage.Journey.tracking, mileage.Journey.locations.length, platform.backgroundTracking.running]).toEqual([false, count, false]);
  });

  it('when the settings cannot be read, says "Sorry" and the trip runs on with End Trip offered again', async () => {
    const { g, mileage, platform, fired } = await running({}, ROUTE);
    document.body.innerHTML = '<div class="plugin-mileage-home"><a id="start_btn" style="display:none"></a><a id="end_btn" style="display:inline-block"></a></div>';
    await raw(g, ['ALTER TABLE MILEAGE_SETTINGS RENAME TO MILEAGE_SETTINGS_GONE']);
    (mileage.UI as MileageUI).stop();
    mileage.Journey.stop();
    await until(() => platform.dialogs.last?.title === 'Sorry');
    expect([mileage.Journey.tracking, platform.backgroundTracking.running, mileage.Journey.locations.length]).toEqual([true, true, 3]);
    expect(fired).toEqual(['mileage.trip.start', 'mileage.trip.stop', 'mileage.trip.start']);
    expect(document.getElementById('end_btn')?.style.display).toBe('inline-block');
    await raw(g, ['ALTER TABLE MILEAGE_SETTINGS_GONE RENAME TO MILEAGE_SETTINGS']);
    platform.dialogs.answerPromptNext({ button: 1, text: '' });
    mileage.Journey.stop();
    await until(() => platform.dialogs.last?.title === 'Trip Saved');
    expect(await tripRows(g)).toHaveLength(1);
  });

  it('ended twice, or again once ended, it asks for notes once and saves one trip', async () => {
    const { g, mileage, platform } = await running({}, ROUTE);
    platform.http.reply('GET', PLACE, { body: { address: 'X' } });
    mileage.Journey.stop();
    mileage.Journey.stop();
    await until(() => platform.dialogs.openPrompts === 1);
    mileage.Journey.stop();
    await settle();
    expect(platform.dialogs.shown.filter((d) => d.kind === 'prompt')).toHaveLength(1);
    platform.dialogs.answerPrompt({ button: 1, text: '' });
    await until(() => platform.dialogs.last?.title === 'Trip Saved');
    mileage.Journey.stop();
    await settle();
    expect(await tripRows(g)).toHaveLength(1);
    expect(platform.dialogs.shown.map((d) => d.title)).toEqual(['Prompt', 'Trip Saved']);
  });

  it('with three fixes: the notes prompt, both look-ups in series, then one row and "Trip Saved"', async () => {
    const { g, mileage, platform, fired } = await running({ client: { region: 'au' } }, ROUTE);
    platform.dialogs.answerPrompt({ button: 1, text: '1000' });
    const order: string[] = [];
    platform.http.reply('GET', PLACE, (request) => {
      order.push(String(new URL(request.url).searchParams.get('data_extra')));
      return { body: { address: order.length === 1 ? 'Start Street' : 'End Road' }, delayMs: 5 };
    });
    mileage.Journey.stop();
    await until(() => platform.dialogs.openPrompts === 1);
    expect(platform.dialogs.last).toMatchObject({ kind: 'prompt', title: 'Prompt', message: 'Please enter your notes in the box below.', buttons: ['OK', 'Cancel'] });
    platform.dialogs.answerPrompt({ button: 2, text: 'Client visit' });
    await until(() => platform.spinner.calls.length > 0);
    expect(platform.spinner).toMatchObject({ visible: true, title: 'Please Wait', message: 'Saving your journey...' });
    // The second look-up waits for the first.
    await until(() => order.length === 1);
    expect(platform.http.requests).toHaveLength(1);
    await until(() => platform.dialogs.last?.title === 'Trip Saved');
    expect(order).toEqual(['51.5072,-0.1276', '51.5138,-0.0984']);
    const [row] = await tripRows(g);
    expect(row).toMatchObject({
      notes: 'Client visit',
      placename_start: 'Start Street',
      placename_end: 'End Road',
      distance: 2.16,
      odometer_start: 1000,
      odometer_end: 1002.16,
      start_time: row.label_date,
    });
    expect(String(row.label)).toMatch(/^Trip #\d{10}$/);
    expect(Number(row.end_time)).toBeGreaterThanOrEqual(Number(row.start_time));
    expect([platform.spinner.visible, mileage.Journey.locations, fired]).toEqual([false, [], ['mileage.trip.start', 'mileage.trip.stop']]);
    expect(platform.dialogs.last).toMatchObject({ title: 'Trip Saved', message: 'Your trip has been saved.', buttons: ['OK'] });
  });

  it('before any settings row exists, inserts the default row and uses its unit (miles)', async () => {
    const { g, mileage, platform } = await running({ client: { mileage: { forceEnableOdometer: false } } }, ROUTE);
    platform.http.reply('GET', PLACE, { body: { address: 'X' } });
    platform.dialogs.answerPromptNext('dismissed');
    mileage.Journey.stop();
    await until(() => platform.dialogs.last?.title === 'Trip Saved');
    expect(await settingsRows(g)).toEqual([{ driver_name: '', employee_id: '', email_address: '', miles_or_kilometers: 'M' }]);
    expect((await tripRows(g))[0]).toMatchObject({ notes: '', odometer_start: 0, odometer_end: 1.35, distance: 2.16 });
  });

  it.each([
    ['offline', 'offline', 'Unknown', 0],
    ['a failing request', { networkError: true }, 'Unknown', 2],
    ['a reply that is not JSON', { body: 'not json <html>' }, 'Unknown', 2],
    ['a reply without an address', { body: { place: 'x' } }, '', 2],
    ['an error status', { status: 500, body: { address: 'no' } }, 'Unknown', 2],
  ] as const)('place names with %s: %j, and the trip is saved', async (_name, reply, name, requests) => {
    const { g, mileage, platform } = await running({}, ROUTE);
    if (reply === 'offline') platform.network.set(false);
    else platform.http.reply('GET', PLACE, reply);
    platform.dialogs.answerPromptNext({ button: 1, text: '' });
    mileage.Journey.stop();
    await until(() => platform.dialogs.last?.title === 'Trip Saved');
    expect((await tripRows(g)).map((r) => [r.placename_start, r.placename_end])).toEqual([[name, name]]);
    expect(platform.http.requestsTo(PLACE)).toHaveLength(requests);
  });

  it('a look-up that never answers gives "Unknown" after the request time-out', async () => {
    const { g, mileage, platform } = await running({}, ROUTE);
    platform.http.reply('GET', PLACE, { hang: true });
    platform.dialogs.answerPromptNext({ button: 1, text: 'late' });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    mileage.Journey.stop();
    await vi.advanceTimersByTimeAsync(60000);
    vi.useRealTimers();
    await until(() => platform.dialogs.last?.title === 'Trip Saved');
    expect((await tripRows(g))[0]).toMatchObject({ placename_start: 'Unknown', placename_end: 'Unknown', notes: 'late' });
  });

  it('a failed insert hides the spinner and offers the same trip again; "Cancel" leaves the trip state as it was', async () => {
    const { g, mileage, platform } = await running({}, ROUTE);
    await breakTripInserts(g);
    platform.network.set(false);
    platform.dialogs.answerPromptNext({ button: 1, text: 'kept' });
    platform.dialogs.answerNext(2);
    mileage.Journey.stop();
    await until(() => platform.dialogs.last?.title === 'Sorry');
    expect(platform.dialogs.last).toMatchObject({ kind: 'confirm', message: SAVE_FAILED_TEXT, buttons: ['Try Again', 'Cancel'] });
    await settle();
    expect([platform.spinner.visible, mileage.Journey.locations.length, mileage.Journey.distance]).toEqual([false, 3, 2.16]);
    expect(await tripRows(g)).toEqual([]);
  });

  it('a trip whose insert failed is saved once by "Try Again", as it was ended', async () => {
    const { g, mileage, platform } = await running({}, ROUTE);
    // The first write fails, the next ones go through.
    const store = mileage.Store;
    const insertTrip = store.insertTrip.bind(store);
    let failures = 1;
    store.insertTrip = (record, ok, failed) => (failures-- > 0 ? failed?.(new Error('the store is full')) : insertTrip(record, ok, failed));
    platform.network.set(false);
    platform.dialogs.answerPromptNext({ button: 1, text: 'kept' });
    platform.dialogs.answerNext(1);
    mileage.Journey.stop();
    await until(() => platform.dialogs.last?.title === 'Trip Saved');
    expect(platform.dialogs.shown.map((d) => d.title)).toEqual(['Prompt', 'Sorry', 'Trip Saved']);
    const rows = await tripRows(g);
    expect(rows.map((r) => [r.notes, r.placename_start, r.placename_end, r.distance])).toEqual([['kept', 'Unknown', 'Unknown', 2.16]]);
    expect([platform.spinner.visible, mileage.Journey.locations.length]).toEqual([false, 0]);
  });
});
