// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import type { Globals } from '../../../globals';
import { ANSWERED } from '../../view/history';
import { onBack, onResume } from './mileage';

function globals(options: { tracking?: boolean; timer?: boolean; region?: string; device?: string }) {
  const back = vi.fn();
  const reset = vi.fn();
  const home = vi.fn();
  const confirm = vi.fn();
  const g = {
    client: { region: options.region ?? 'gb' },
    view: { back },
    app: { confirm, deviceType: () => options.device ?? 'iphone' },
    App: { Mileage: { Journey: { tracking: options.tracking ?? false, reset }, Core: { home } } },
    plugin_time: { timeRunning: options.timer ?? false },
  } as unknown as Globals;
  return { g, back, reset, home, confirm };
}

describe('the mileage back guard', () => {
  it.each([
    ['nothing running', {}, true],
    ['the timer running', { timer: true }, false],
  ])('with %s, goes back at once: %s', (_label, options, goes) => {
    const { g, back, confirm } = globals(options);
    onBack(g);
    expect(back.mock.calls).toEqual(goes ? [[true]] : []);
    expect(confirm).not.toHaveBeenCalled();
  });

  it.each([
    ['gb', 'Mileage Tracker', 'The mileage tracker is currently running'],
    ['au', 'Logbook', 'The logbook is currently running'],
    ['ca', 'Mileage Tracker', 'The mileage tracker is currently running'],
    ['za', 'Mileage Tracker', 'The mileage tracker is currently running'],
    ['us', 'Mileage Tracker', 'The mileage tracker is currently running'],
  ])('asks before a recorded trip is lost (%s)', (region, title, opening) => {
    const { g, back, reset, confirm } = globals({ tracking: true, region });
    onBack(g);
    expect(back).not.toHaveBeenCalled();
    const [message, shownTitle, yes, no, yesLabel, noLabel] = confirm.mock.calls[0];
    expect(message).toBe(`${opening} - if you go back, the current trip will be lost. Are you sure you want to cancel this trip?`);
    expect([shownTitle, yesLabel, noLabel]).toEqual([title, 'Yes', 'No']);
    no();
    expect(back).not.toHaveBeenCalled();
    yes();
    expect(back).toHaveBeenCalledWith(true);
    expect(reset).toHaveBeenCalledTimes(1);
  });

  it('a trip given up on Back is cancelled before the step: the service stops, not only the state', () => {
    const { g, back, reset } = globals({ tracking: true });
    const order: string[] = [];
    const cancel = vi.fn(() => order.push('cancel'));
    back.mockImplementation(() => order.push('back'));
    (g.App.Mileage as { Journey: { cancel?: () => void } }).Journey.cancel = cancel;
    onBack(g);
    (g.app.confirm as ReturnType<typeof vi.fn>).mock.calls[0][2]();
    expect([back.mock.calls, order, reset.mock.calls.length]).toEqual([[[true]], ['cancel', 'back'], 0]);
  });

  it('a press whose earlier question is still open asks about the trip only once that one is answered', async () => {
    const { g, confirm } = globals({ tracking: true });
    let answer = () => {};
    onBack(g, { [ANSWERED]: new Promise<void>((resolve) => (answer = resolve)) });
    await Promise.resolve();
    expect(confirm).not.toHaveBeenCalled();
    answer();
    await vi.waitFor(() => expect(confirm).toHaveBeenCalledTimes(1));
    expect(confirm.mock.calls[0][1]).toBe('Mileage Tracker');
  });

  it('a press whose step was taken already (the timer answered "Yes") only cancels the trip', () => {
    const { g, back, reset } = globals({ tracking: true });
    onBack(g, { stepped: true });
    (g.app.confirm as ReturnType<typeof vi.fn>).mock.calls[0][2]();
    expect([back.mock.calls.length, reset.mock.calls.length]).toEqual([0, 1]);
  });

  it.each([
    ['iphone', true, 1],
    ['iphone', false, 0],
    ['android', true, 0],
  ])('on resume (%s, trip %s) opens the tracker home %i time(s)', (device, tracking, times) => {
    const { g, home } = globals({ tracking, device });
    onResume(g);
    expect(home).toHaveBeenCalledTimes(times);
  });

  it('on resume with the tracker home already on screen leaves it, so no resume adds a step to go back through', () => {
    const { g, home } = globals({ tracking: true, device: 'iphone' });
    document.body.innerHTML = '<div id="main"><div class="plugin-mileage plugin-mileage-home"></div></div>';
    onResume(g);
    onResume(g);
    expect(home).not.toHaveBeenCalled();
    document.body.innerHTML = '<div id="main"><div class="plugin-time plugin-time-home"></div></div>';
    onResume(g);
    expect(home).toHaveBeenCalledTimes(1);
  });

  it('goes back when the tracker modules are absent', () => {
    const back = vi.fn();
    const g = { client: { region: 'gb' }, view: { back }, app: {}, App: {} } as unknown as Globals;
    onBack(g);
    expect(back).toHaveBeenCalledWith(true);
  });
});
