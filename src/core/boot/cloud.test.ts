// The cloud bundle's host: when it is wanted, and what it calls once the bundle is attached.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TEST_CLOUD } from '../../cloud/cloud.fixture';
import type { Globals } from '../../globals';
import { startApp } from '../helper/test-support';
import { PAGE_NAME } from '../App/UserDetails/screens';
import { cloudWanted, QUESTIONNAIRE, QUESTIONNAIRE_CHECK_MS, startCloud } from './cloud';

beforeEach(() => {
  vi.stubGlobal('window', { location: { href: 'http://127.0.0.1:8100/index.html?cloud=1' } });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('cloudWanted', () => {
  it.each([
    ['the setting on', { ...TEST_CLOUD, enabled: true }, 1234, '', true],
    ['the setting off', { ...TEST_CLOUD, enabled: false }, 1234, '', false],
    ['a demo firm with ?cloud=1', { ...TEST_CLOUD, enabled: false }, 773, '?cloud=1', true],
    ['a demo firm without it', { ...TEST_CLOUD, enabled: false }, 773, '?cloud=0', false],
    ['another firm with ?cloud=1', { ...TEST_CLOUD, enabled: false }, 1234, '?cloud=1', false],
    ['a firm without cloud settings', undefined, 773, '?cloud=1', false],
  ])('%s', (_name, cloud, accountant, search, wanted) => {
    const { g } = startApp({ client: { cloud, accountant } });
    expect(cloudWanted(g, search)).toBe(wanted);
  });
});

describe('startCloud', () => {
  it('imports the bundle beside the page, attaches it, calls boot of Auth, and resume on each resume', async () => {
    const { g, platform } = startApp({ client: { cloud: TEST_CLOUD } });
    const calls: string[] = [];
    const attach = vi.fn(async (given: Globals) => {
      given.App.Auth = {
        boot: (next: () => void) => {
          calls.push('boot');
          next();
        },
        resume: (next: () => void) => {
          calls.push('resume');
          next();
        },
      };
      given.App.CloudHost = { afterSession: () => calls.push('after') };
    });
    const urls: string[] = [];
    await startCloud(g, async (url) => {
      urls.push(url);
      return { attach };
    });
    expect(urls).toEqual(['http://127.0.0.1:8100/cloud.js']);
    expect(attach).toHaveBeenCalledWith(g);
    platform.lifecycle.raiseResume();
    expect(calls).toEqual(['boot', 'after', 'resume', 'after']);
  });

  it('with the start-up questionnaire on show, boot waits until another screen has taken its place', async () => {
    expect(QUESTIONNAIRE).toBe(PAGE_NAME);
    vi.useFakeTimers();
    try {
      const { g } = startApp({ client: { cloud: TEST_CLOUD } });
      const booted = vi.fn((next: () => void) => next());
      g.view = { current_view: QUESTIONNAIRE, render_in_progress: 0 } as unknown as Globals['view'];
      await startCloud(g, async () => ({
        attach: async (given: Globals) => {
          given.App.Auth = { boot: booted, resume: () => undefined };
        },
      }));
      await vi.advanceTimersByTimeAsync(QUESTIONNAIRE_CHECK_MS * 4);
      expect(booted).not.toHaveBeenCalled();
      // Skip draws home: boot comes once it is placed.
      g.view.current_view = 'Your App Home Page';
      g.view.render_in_progress = 1;
      await vi.advanceTimersByTimeAsync(QUESTIONNAIRE_CHECK_MS);
      expect(booted).not.toHaveBeenCalled();
      g.view.render_in_progress = 0;
      await vi.advanceTimersByTimeAsync(QUESTIONNAIRE_CHECK_MS);
      expect(booted).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(QUESTIONNAIRE_CHECK_MS * 4);
      expect(booted).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('logs an absent Auth and goes on', async () => {
    const { g } = startApp({ client: { cloud: TEST_CLOUD } });
    await startCloud(g, async () => ({ attach: async () => undefined }));
    expect(vi.mocked(console.log)).toHaveBeenCalledWith('[ cloud ] App.Auth.boot is not available');
  });
});
