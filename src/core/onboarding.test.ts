// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Globals, HistoryEntry } from '../globals';
import { createGlobals } from '../globals-create';
import type { Services } from '../platform/services';
import { MemoryStorage } from '../platform/storage/memory';
import landingTemplate from '../templates/mustache/onboarding-landing.mustache?raw';
import slideTemplate from '../templates/mustache/onboarding.mustache?raw';
import { createHistoryKeeper } from './view/history';
import { CLOSING_COMMANDS, createOnboarding, type Onboarding, TOOL_HOME_NAMES, type TourModule } from './onboarding';

function fixture(storage = new MemoryStorage()): { g: Globals; tour: Onboarding; storage: MemoryStorage } {
  const g = createGlobals({ storage } as unknown as Services);
  g.client = { disclaimer: { footer: '<i>Demo Accountants is regulated</i>' } } as unknown as Globals['client'];
  g.lang = {
    get: (key: string) => (key.endsWith('_title') ? `T:${key}` : `<b>D:${key}</b>`),
  } as unknown as Globals['lang'];
  g.view = {
    compiled: { 'onboarding-landing': landingTemplate, onboarding: slideTemplate },
    history_data: [],
    pageNum: 0,
    prepareHeader: vi.fn(() => '<div class="page"><div class="padder">'),
    prepareFooter: vi.fn((d: { disclaimer?: string }) => `<div class="fix"></div>${d.disclaimer ?? ''}</div></div>`),
    prepareGlobal: (d: Record<string, unknown>) => d,
    prepare: vi.fn((_ident: string, html: string) => {
      document.getElementById('main')!.innerHTML = html;
    }),
  } as unknown as Globals['view'];
  return { g, tour: createOnboarding(g), storage };
}

const commandOf = (selector: string) => document.querySelector<HTMLElement>(selector)?.dataset.command;
const steps = () => Array.from(document.querySelectorAll('.onboarding-step')).map((i) => i.getAttribute('src')!.split('/').pop());
const slideShown = () => ({
  title: document.querySelector('.onboarding-title')?.textContent,
  next: commandOf('.onboarding-button.next'),
  start: commandOf('.onboarding-button.start'),
  phone: document.querySelector('.onboarding-phone')?.getAttribute('src'),
});

beforeEach(() => {
  document.body.innerHTML = '<div id="main" class="renderZone"></div>';
});

describe('tour landing', () => {
  it.each([
    ['mileage', 'view.onBoardingDone("mileage")'],
    ['receipt', 'view.onBoardingDone("receipt")'],
  ])('%s: sets its flag at once and shows the landing page', (module, closing) => {
    const { g, tour, storage } = fixture();
    tour.onBoarding(module);
    expect(storage.getItem(`${module}_complete`)).toBe('true');
    expect(g.view.prepare).toHaveBeenCalledWith('onboarding-landing', expect.any(String));
    expect(g.view.prepareHeader).toHaveBeenCalledWith({ page_title: '', padded: true });
    expect(g.view.prepareFooter).toHaveBeenCalledWith({ disclaimer: '<i>Demo Accountants is regulated</i>' });
    expect(g.view.history_data).toEqual([]);
    expect(document.querySelector('.onboarding-logo img')?.getAttribute('src')).toBe('client/images/branding/logo.png');
    expect(document.querySelector('.onboarding-heading')?.textContent).toBe('60 Second tour');
    expect(steps()).toEqual(['one.png', 'two.png', 'three.png', 'four.png', 'five.png']);
    expect(document.querySelector('.onboarding-step')?.getAttribute('src')).toBe(`images/icons/onboarding/${module}/one.png`);
    expect(commandOf('.onboarding-button.begin')).toBe(`view.onBoardingSlide("${module}")`);
    expect(document.querySelector('.onboarding-button.begin')?.textContent).toBe("Let's begin");
    expect(commandOf('.onboarding-skip')).toBe(closing);
  });

  it('keeps the other tour unseen, and ignores a module it has no tour for', () => {
    const { g, tour, storage } = fixture();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    tour.onBoarding('mileage');
    expect(storage.getItem('receipt_complete')).toBeNull();
    tour.onBoarding('time');
    tour.onBoardingSlide('constructor');
    expect(storage.getItem('time_complete')).toBeNull();
    expect(g.view.prepare).toHaveBeenCalledTimes(1);
  });

  it('still shows the tour when the flag cannot be stored', () => {
    const storage = new MemoryStorage();
    vi.spyOn(storage, 'setItem').mockImplementation(() => {
      throw new Error('quota exceeded');
    });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { g, tour } = fixture(storage);
    tour.onBoarding('receipt');
    expect(g.view.prepare).toHaveBeenCalledWith('onboarding-landing', expect.any(String));
  });
});

describe('tour slides', () => {
  it('runs slides 1 to 5, then the closing slide 0', () => {
    const { g, tour } = fixture();
    tour.onBoarding('mileage');
    const seen: number[] = [];
    for (let i = 0; i < 6; i++) {
      tour.onBoardingSlide('mileage');
      seen.push(g.view.pageNum as number);
      expect(g.view.prepare).toHaveBeenLastCalledWith('onboarding-slide', expect.any(String));
    }
    expect(seen).toEqual([1, 2, 3, 4, 5, 0]);
    expect(g.view.history_data).toEqual([]);
  });

  it.each([
    [1, ['one.png', 'two-gs.png', 'three-gs.png', 'four-gs.png', 'five-gs.png']],
    [3, ['one-gs.png', 'two-gs.png', 'three.png', 'four-gs.png', 'five-gs.png']],
    [5, ['one-gs.png', 'two-gs.png', 'three-gs.png', 'four-gs.png', 'five.png']],
    [0, ['one.png', 'two.png', 'three.png', 'four.png', 'five.png']],
  ])('slide %i: its step in colour, texts, Next or Start Tracking', (slide, icons) => {
    const { tour } = fixture();
    tour.onBoarding('receipt');
    const taps = slide === 0 ? 6 : slide;
    for (let i = 0; i < taps; i++) tour.onBoardingSlide('receipt');
    expect(steps()).toEqual(icons);
    expect(commandOf('.onboarding-button.exit')).toBe('view.onBoardingDone("receipt")');
    expect(slideShown()).toEqual({
      title: `T:onboarding_receipt_page_${slide}_title`,
      next: slide === 0 ? undefined : 'view.onBoardingSlide("receipt")',
      start: slide === 0 ? 'view.onBoardingDone("receipt")' : undefined,
      phone: `images/icons/onboarding/receipt/phone-${slide}.png`,
    });
    expect(document.querySelector('.onboarding-description')?.innerHTML).toBe(`<b>D:onboarding_receipt_page_${slide}_description</b>`);
    if (slide !== 0) expect(document.querySelector('.onboarding-button.next img')?.getAttribute('src')).toBe('images/chevron-right.png');
  });

  it('sends the phone picture of the slide on show off to the right before the next is drawn', () => {
    const { g, tour } = fixture();
    tour.onBoarding('mileage');
    tour.onBoardingSlide('mileage');
    const leaving = document.querySelector('.onboarding-wrapper')!;
    vi.mocked(g.view.prepare).mockImplementationOnce(() => undefined);
    tour.onBoardingSlide('mileage');
    expect(leaving.className).toBe('onboarding-wrapper animated fadeOutRight');
  });

  it('a Next tapped again while its slide is being placed counts no slide: the next tap shows the one after', () => {
    const { g, tour } = fixture();
    tour.onBoarding('mileage');
    tour.onBoardingSlide('mileage');
    g.view.render_in_progress = 1;
    tour.onBoardingSlide('mileage');
    expect(g.view.pageNum).toBe(1);
    expect(g.view.prepare).toHaveBeenCalledTimes(2);
    g.view.render_in_progress = 0;
    tour.onBoardingSlide('mileage');
    expect(g.view.pageNum).toBe(2);
    expect(slideShown().title).toBe('T:onboarding_mileage_page_2_title');
  });

  it('starts every tour at slide 1, whatever an earlier tour left off at', () => {
    const { g, tour } = fixture();
    tour.onBoarding('mileage');
    for (let i = 0; i < 3; i++) tour.onBoardingSlide('mileage'); // Exit on slide 3
    tour.onBoarding('mileage'); // How to use
    tour.onBoardingSlide('mileage');
    expect(g.view.pageNum).toBe(1);

    for (let i = 0; i < 6; i++) tour.onBoardingSlide('mileage'); // a complete tour
    tour.onBoarding('receipt');
    tour.onBoardingSlide('receipt');
    expect(g.view.pageNum).toBe(1);
    expect(slideShown().title).toBe('T:onboarding_receipt_page_1_title');
  });
});

describe('leaving the tour', () => {
  /** The stack as screen names, a tool's home drawn the way the tools draw it: its entry pushed. */
  function world() {
    const { g, tour } = fixture();
    const keeper = createHistoryKeeper(g.view);
    const names = new Map<HistoryEntry, string>();
    /** An entry pushed without a screen drawn for it. */
    const push = (name: string): HistoryEntry => {
      const entry: HistoryEntry = { run: () => undefined };
      names.set(entry, name);
      g.view.history_data.push(entry);
      return entry;
    };
    const draw = (name: string): HistoryEntry => {
      keeper.settle();
      keeper.accepted();
      g.view.current_view = name;
      const entry = push(name);
      keeper.settle();
      return entry;
    };
    g.runCommand = vi.fn((text: string) => draw(text === 'App.Mileage.Core.home()' ? TOOL_HOME_NAMES.mileage : TOOL_HOME_NAMES.receipt));
    const stack = () => g.view.history_data.map((e) => names.get(e));
    return { g, tour, draw, push, stack, keeper };
  }

  it.each([
    {
      name: 'the mileage tracker on first use, whose entry is pushed under the tour',
      start: (w: ReturnType<typeof world>) => {
        w.tour.onBoarding('mileage');
        w.push(TOOL_HOME_NAMES.mileage);
      },
      module: 'mileage',
    },
    {
      name: 'the mileage tracker on first use, its entry pushed while the tour is still arriving',
      start: (w: ReturnType<typeof world>) => {
        w.push(TOOL_HOME_NAMES.mileage);
        w.tour.onBoarding('mileage');
      },
      module: 'mileage',
    },
    {
      name: 'the receipt manager on first use, whose entry is pushed under the tour',
      start: (w: ReturnType<typeof world>) => {
        w.tour.onBoarding('receipt');
        w.push(TOOL_HOME_NAMES.receipt);
      },
      module: 'receipt',
    },
    {
      name: 'the receipt manager on first use, its tour started again over its own page',
      start: (w: ReturnType<typeof world>) => {
        w.tour.onBoarding('receipt');
        w.push(TOOL_HOME_NAMES.receipt);
        // The engine takes the entry on top for the tour page's own once the page is placed.
        w.keeper.accepted();
        w.keeper.settle();
        w.tour.onBoarding('receipt');
      },
      module: 'receipt',
    },
    {
      name: '"How to use" on the mileage home',
      start: (w: ReturnType<typeof world>) => {
        w.draw(TOOL_HOME_NAMES.mileage);
        w.tour.onBoarding('mileage');
      },
      module: 'mileage',
    },
    {
      name: '"How to use" on the receipt home',
      start: (w: ReturnType<typeof world>) => {
        w.draw(TOOL_HOME_NAMES.receipt);
        w.tour.onBoarding('receipt');
      },
      module: 'receipt',
    },
  ])('$name: the tool home stands once on the stack, above home', ({ start, module }) => {
    const w = world();
    w.draw('Home');
    start(w);
    w.tour.onBoardingSlide(module);
    w.tour.onBoardingDone(module);
    expect(w.g.runCommand).toHaveBeenCalledWith(CLOSING_COMMANDS[module as TourModule], null);
    expect(w.stack()).toEqual(['Home', TOOL_HOME_NAMES[module as TourModule]]);
  });

  it('a quick action that opens the tracker as the first screen: its tour leaves the tracker alone on the stack', () => {
    const w = world();
    w.push(TOOL_HOME_NAMES.mileage);
    w.tour.onBoarding('mileage');
    w.tour.onBoardingDone('mileage');
    expect(w.stack()).toEqual([TOOL_HOME_NAMES.mileage]);
  });

  it('a double tap on Skip, Exit or Start Tracking opens the tool once; the next tour leaves again at once', () => {
    const w = world();
    w.draw('Home');
    w.tour.onBoarding('receipt');
    w.tour.onBoardingDone('receipt');
    w.tour.onBoardingDone('receipt');
    expect(w.g.runCommand).toHaveBeenCalledOnce();
    expect(w.stack()).toEqual(['Home', TOOL_HOME_NAMES.receipt]);

    // "How to use" straight away: a page of its own, so its Exit is no second tap.
    w.tour.onBoarding('receipt');
    w.tour.onBoardingSlide('receipt');
    // A tap while the slide is still being placed: the tour stays where it is.
    w.g.view.render_in_progress = 1;
    w.tour.onBoardingDone('receipt');
    expect(w.g.runCommand).toHaveBeenCalledOnce();
    w.g.view.render_in_progress = 0;
    w.tour.onBoardingDone('receipt');
    expect(w.g.runCommand).toHaveBeenCalledTimes(2);
  });

  it.each(['mileage', 'receipt'] as const)('a double tap on the %s home\'s "How to use" leaves the tool home once on the stack', (module) => {
    const w = world();
    w.draw('Home');
    w.draw(TOOL_HOME_NAMES[module]);
    w.tour.onBoarding(module);
    // The second tap, while the landing page (a page without a name) is still being placed.
    w.g.view.current_view = undefined;
    w.g.view.render_in_progress = 1;
    w.tour.onBoarding(module);
    w.g.view.render_in_progress = 0;
    w.tour.onBoardingDone(module);
    expect(w.stack()).toEqual(['Home', TOOL_HOME_NAMES[module]]);
  });

  it('a tour opened from another screen keeps that screen under the tool home', () => {
    const w = world();
    w.draw('Home');
    w.draw('Message Centre');
    w.tour.onBoarding('mileage');
    w.tour.onBoardingDone('mileage');
    expect(w.stack()).toEqual(['Home', 'Message Centre', TOOL_HOME_NAMES.mileage]);
  });
});
