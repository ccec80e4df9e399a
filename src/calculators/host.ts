// The calculators' host over the globals object. Every member reads the globals when it is
// used: the screen engine, the bars and the converter arrive after the calculator modules.

import Mustache from 'mustache';
import type { Globals } from '../globals';
import type { CalculatorHost, CalculatorView } from './types';

/** Renders a template text with already-rendered values; nothing is compiled twice. */
export function renderTemplate(text: string | undefined, name: string, data: Record<string, unknown>, log: (line: string) => void): string {
  if (typeof text !== 'string') {
    log(`Missing template: ${name}`);
    return '';
  }
  return Mustache.render(text, data);
}

export function createCalculatorHost(g: Globals): CalculatorHost {
  const log = (line: string): void => console.log(line);
  return {
    get lang() {
      return g.lang;
    },
    get client() {
      return g.client;
    },
    get view() {
      return g.view as unknown as CalculatorView;
    },
    get db() {
      return g.db;
    },
    get classes() {
      return g.calculatorClasses;
    },
    get regions() {
      return g.app?.regions ?? [];
    },
    get document() {
      return document;
    },
    alert: (title, message, button) => g.app.alert(title, message, button),
    confirm: (message, title, yes, no, yesLabel, noLabel) => g.app.confirm(message, title, yes, no, yesLabel, noLabel),
    deviceType: () => g.app.deviceType(),
    hideKeyboard: () => {
      void g.platform.keyboard.hide().catch(() => {});
    },
    activateTab: (word) => g.plugins.bars?.footer.activateTab(word),
    template: (name, data) => renderTemplate(g.view.compiled[name], name, data, log),
    openCurrencyConverter: () => {
      const converter = g.plugin_currency;
      if (!converter || typeof converter.home !== 'function') return false;
      converter.home(true);
      return true;
    },
    openURL: (url) => g.app.openURL(url),
    get exporter() {
      return g.App?.Export;
    },
    now: () => new Date(),
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (timer) => clearTimeout(timer),
    nextFrame: (fn) => {
      requestAnimationFrame(() => fn());
    },
    log,
  };
}
