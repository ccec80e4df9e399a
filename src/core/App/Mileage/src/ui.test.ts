// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DOUBLE_TAP_MS } from '../../../view/taps';
import { createUI } from './ui';

afterEach(() => {
  vi.useRealTimers();
});

const icons = (home: string) =>
  `<div class="${home}"><div id="start_btn" style="display: inline-block"></div><div id="end_btn" style="display: none"></div></div>`;
const state = () => ['start_btn', 'end_btn'].map((id) => {
  const style = (document.getElementById(id) as HTMLElement).style;
  return `${style.display}/${style.pointerEvents}`;
});

describe('the Start Trip and End Trip icons', () => {
  it('swap on the tracker home, the icon shown in the tapped one’s place passing taps by for a moment', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    document.body.innerHTML = icons('plugin-mileage plugin-mileage-home');
    const ui = createUI();
    ui.start();
    expect(state()).toEqual(['none/', 'inline-block/none']);
    await vi.advanceTimersByTimeAsync(DOUBLE_TAP_MS);
    expect(state()).toEqual(['none/', 'inline-block/']);
    ui.stop();
    expect(state()).toEqual(['inline-block/none', 'none/']);
  });

  it('leave the time tracker’s Start and Stop, which have the same ids, alone', () => {
    document.body.innerHTML = icons('plugin-time plugin-time-home');
    const ui = createUI();
    ui.start();
    expect(state()).toEqual(['inline-block/', 'none/']);
    ui.stop();
    expect(state()).toEqual(['inline-block/', 'none/']);
  });
});
