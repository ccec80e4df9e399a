// @vitest-environment happy-dom
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { computeTabBarItems, TOOLS_MENU } from '../client/tab-bar';
import type { CommandValue, Globals } from '../globals';
import { createGlobals } from '../globals-create';
import { PACKS } from '../lang/packs';
import { createMemoryServices } from '../platform/memory';
import { testClient } from './helper/test-support';
import {
  COMMAND_ENTRIES,
  type CommandLiteral,
  commandArgument,
  commandCall,
  createRunCommand,
  installCommandHandler,
  isTableCommand,
  parseCommand,
} from './commands';

const root = path.resolve(import.meta.dirname, '../..');

/** The calls of a text as path, index and argument values ("this" for the control word). */
function parsed(text: string) {
  return parseCommand(text)?.map((c) => ({
    entry: c.entry,
    ...(c.index === undefined ? {} : { index: c.index }),
    args: c.args.map((a) => (a.kind === 'this' ? 'this' : a.value)),
  }));
}

describe('parsing command texts', () => {
  it.each<[string, ReturnType<typeof parsed>]>([
    ['view.renderHome()', [{ entry: 'view.renderHome', args: [] }]],
    ['window.view.renderHome()', [{ entry: 'view.renderHome', args: [] }]],
    ['  view . renderTaxtable ( "D" , true , )  ;  ', [{ entry: 'view.renderTaxtable', args: ['D', true] }]],
    ["view.additionalContent(375, 'Testimonials')", [{ entry: 'view.additionalContent', args: [375, 'Testimonials'] }]],
    ['app.alert(-1.25, 0, null, false)', [{ entry: 'app.alert', args: [-1.25, 0, null, false] }]],
    [
      'App.Mileage.UI.start(); App.Mileage.Journey.start();',
      [
        { entry: 'App.Mileage.UI.start', args: [] },
        { entry: 'App.Mileage.Journey.start', args: [] },
      ],
    ],
    ['view.calculators["Vat"].calculate()', [{ entry: 'view.calculators[].calculate', index: 'Vat', args: [] }]],
    ["view.calculators[ 'Sco\\'Vat' ].changeDataSet('prev')", [{ entry: 'view.calculators[].changeDataSet', index: "Sco'Vat", args: ['prev'] }]],
    ['view.highlightRegion(this)', [{ entry: 'view.highlightRegion', args: ['this'] }]],
    [
      'App.Event.dispatch({"action":"contact-us","handler":"app","data":{"ids":[1,2.5e1],"t":"a\\nb }"}})',
      [
        {
          entry: 'App.Event.dispatch',
          args: [{ action: 'contact-us', handler: 'app', data: { ids: [1, 25], t: 'a\nb }' } }],
        },
      ],
    ],
    ['app.alert([["x"], {}], [])', [{ entry: 'app.alert', args: [[['x'], {}], []] }]],
    // Escapes: only a quote or a backslash follows a backslash.
    ['app.alert("a \\"b\\" \\\\ \\\' c")', [{ entry: 'app.alert', args: ['a "b" \\ \' c'] }]],
    ["app.alert('it\\'s', \"x'y\", 'x\"y')", [{ entry: 'app.alert', args: ["it's", "x'y", 'x"y'] }]],
    ['app.alert("line\nbreak")', [{ entry: 'app.alert', args: ['line\nbreak'] }]],
  ])('%s', (text, expected) => {
    expect(parsed(text)).toEqual(expected);
  });

  it.each([
    ['the empty text', ''],
    ['a bare address', 'https://example.com/page'],
    ['a script statement', 'alert(1); document.cookie'],
    ['a missing bracket', 'view.renderHome('],
    ['no call', 'view.renderHome'],
    ['two separators', 'view.renderHome();; view.back()'],
    ['a missing separator', 'view.renderHome() view.back()'],
    ['an expression argument', 'view.renderList(1 + 1)'],
    ['a name argument', 'view.renderList(content)'],
    ['a call argument', 'view.renderList(view.back())'],
    ['an unlisted escape', 'app.alert("a\\nb")'],
    ['a unicode escape', 'app.alert("\\u0041")'],
    ['an unclosed text', 'app.alert("abc)'],
    ['an exponent', 'view.renderProfile(1e5)'],
    ['a hexadecimal number', 'view.renderProfile(0x10)'],
    ['a leading point', 'view.renderProfile(.5)'],
    ['a trailing point', 'view.renderProfile(5.)'],
    ['a plus sign', 'view.renderProfile(+5)'],
    ['a lone comma', 'view.renderHome(,)'],
    ['a record that is not JSON', "App.Event.dispatch({action: 'x'})"],
    ['an unclosed record', 'App.Event.dispatch({"a": 1)'],
    ['an index that is no text', 'view.calculators[Vat].calculate()'],
    ['two indexes', 'view.calculators["a"]["b"].calculate()'],
    ['a template literal', 'app.alert(`x`)'],
  ])('%s does not parse', (_, text) => {
    expect(parseCommand(text)).toBeNull();
  });
});

describe('building command texts from data', () => {
  it.each<[CommandLiteral]>([
    ['Smith & "Sons" \\ Co\'s'],
    ['line\nbreak\ttab'],
    ['</a><script>x()</script>'],
    ['https://example.com/?a=1&b="2"'],
    [''],
    [42],
    [-0.5],
    [1e21],
    [1e-7],
    [true],
    [null],
    [{ action: 'content', ids: [1, 'two'], nested: { quote: '"' } }],
  ])('%j stays one argument with its value', (value) => {
    const text = commandCall('view.renderProfileList', value, 'after');
    const calls = parseCommand(text);
    expect(calls?.[0].args.map((a) => (a.kind === 'value' ? a.value : 'this'))).toEqual([value, 'after']);
  });

  it('writes a number that is not finite as null', () => {
    expect(commandArgument(Number.NaN)).toBe('null');
    expect(commandArgument(Number.POSITIVE_INFINITY)).toBe('null');
  });
});

describe('running commands', () => {
  let g: Globals;
  let calls: string[];
  let log: { mock: { calls: unknown[][] }; mockRestore(): void };

  beforeEach(() => {
    g = createGlobals(createMemoryServices());
    calls = [];
    log = vi.spyOn(console, 'log').mockImplementation(() => {});
    g.runCommand = createRunCommand(g);
  });
  afterEach(() => log.mockRestore());

  const record =
    (name: string) =>
    (...args: CommandValue[]) => {
      calls.push(`${name}(${args.map((a) => (a instanceof Element ? `<${a.tagName.toLowerCase()}>` : JSON.stringify(a))).join(',')})`);
    };

  it('runs every call in text order, with its arguments and the module as `this`', () => {
    let self: unknown;
    g.App = {
      Mileage: {
        UI: { start: record('UI.start') },
        Journey: {
          start(this: unknown) {
            self = this;
            calls.push('Journey.start()');
          },
        },
      },
    } as unknown as Globals['App'];
    g.runCommand?.('App.Mileage.UI.start(1, "a"); App.Mileage.Journey.start()');
    expect(calls).toEqual(['UI.start(1,"a")', 'Journey.start()']);
    expect(self).toBe((g.App.Mileage as { Journey: object }).Journey);
  });

  it('hands the tapped control for `this` and leaves out what the call leaves out', () => {
    const control = document.createElement('li');
    g.view = { highlightRegion: record('highlightRegion') } as unknown as Globals['view'];
    g.runCommand?.('view.highlightRegion(this)', control);
    g.runCommand?.('view.highlightRegion()');
    expect(calls).toEqual(['highlightRegion(<li>)', 'highlightRegion()']);
  });

  it('resolves the calculator form through the instance and its class', () => {
    class Vat {
      calculate() {
        calls.push('Vat.calculate');
      }
    }
    g.view = { calculators: { Vat: new Vat() } } as unknown as Globals['view'];
    g.runCommand?.('view.calculators["Vat"].calculate()');
    g.runCommand?.('view.calculators["Vat"].changeDataSet("prev")');
    g.runCommand?.('view.calculators["toString"].calculate()');
    expect(calls).toEqual(['Vat.calculate']);
  });

  it.each([
    ['a path outside the table', 'view.renderHome(); app.put.json("x")'],
    ['a prototype member', 'view.renderHome(); view.constructor("x")'],
    ['a table entry whose module is absent', 'view.renderHome(); plugin_receipt.init()'],
    ['an entry that is not a function', 'view.renderHome(); view.renderContact()'],
    ['a text that does not parse', 'view.renderHome(); alert(1)'],
  ])('runs no call of a command with %s, and logs it once', (_, text) => {
    g.view = { renderHome: record('renderHome'), renderContact: 'not a function' } as unknown as Globals['view'];
    g.runCommand?.(text);
    g.runCommand?.(text);
    expect(calls).toEqual([]);
    expect(log.mock.calls.filter(([line]) => String(line).startsWith('[ command ]'))).toHaveLength(1);
  });

  it('reaches an inherited member of no module', () => {
    const base = { renderHome: record('inherited') };
    g.view = Object.create(base) as Globals['view'];
    g.runCommand?.('view.renderHome()');
    expect(calls).toEqual([]);
  });

  it('finds a module installed after the first run', () => {
    g.runCommand?.('plugin_income.home()');
    (g as Record<string, unknown>).plugin_income = { home: record('income.home') };
    g.runCommand?.('plugin_income.home()');
    expect(calls).toEqual(['income.home()']);
  });

  it('stops at a call that throws', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    g.view = {
      renderHome: () => {
        throw new Error('broken');
      },
      renderContact: record('renderContact'),
    } as unknown as Globals['view'];
    g.runCommand?.('view.renderHome(); view.renderContact()');
    expect(calls).toEqual([]);
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });
});

describe('the delegated tap handler', () => {
  let g: Globals;
  let ran: { text: string; control: Element | null | undefined }[];

  beforeEach(() => {
    g = createGlobals(createMemoryServices());
    ran = [];
    g.runCommand = (text, control) => ran.push({ text, control });
    installCommandHandler(g, document);
  });

  it('runs the command of the nearest control, before the control stops the tap', () => {
    document.body.innerHTML =
      '<ul data-command="view.renderList(&quot;news&quot;)"><li id="row" data-command="view.renderContent(&quot;news&quot;, 3)"><b id="inner">x</b></li></ul>';
    document.getElementById('row')?.addEventListener('click', (e) => e.stopPropagation());
    document.getElementById('inner')?.click();
    expect(ran).toEqual([{ text: 'view.renderContent("news", 3)', control: document.getElementById('row') }]);
  });

  it('keeps a link with a command from navigating, and ignores taps on plain controls', () => {
    document.body.innerHTML = '<a id="a" href="https://example.com" data-command="view.renderHome()">go</a><p id="p">plain</p>';
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    document.getElementById('a')?.dispatchEvent(event);
    document.getElementById('p')?.click();
    expect(event.defaultPrevented).toBe(true);
    expect(ran.map((r) => r.text)).toEqual(['view.renderHome()']);
  });

  it('runs a form command in place of sending the form', () => {
    document.body.innerHTML = '<form id="f" data-command="App.UserDetails.Forms.initialSubmit()"><button id="b">Send</button></form>';
    const event = new Event('submit', { bubbles: true, cancelable: true });
    document.getElementById('f')?.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(ran.map((r) => r.text)).toEqual(['App.UserDetails.Forms.initialSubmit()']);
  });

  it('is installed once per document, running the latest globals', () => {
    const later = createGlobals(createMemoryServices());
    const laterRan: string[] = [];
    later.runCommand = (text) => laterRan.push(text);
    installCommandHandler(later, document);
    document.body.innerHTML = '<i id="i" data-command="view.back()"></i>';
    document.getElementById('i')?.click();
    expect([ran.length, laterRan]).toEqual([0, ['view.back()']]);
  });
});

/* ---------- every stored command names an entry of the table ---------- */

function filesUnder(dir: string, ext: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    return e.isDirectory() ? filesUnder(full, ext) : e.name.endsWith(ext) ? [full] : [];
  });
}

/** Every `action` text (any depth) of a JSON-like value. */
function actions(value: unknown, found: string[] = []): string[] {
  if (Array.isArray(value)) for (const v of value) actions(v, found);
  else if (value && typeof value === 'object') {
    for (const [key, v] of Object.entries(value)) {
      if (key === 'action' && typeof v === 'string') found.push(v);
      else actions(v, found);
    }
  }
  return found;
}

/** Command texts written literally in templates (those built from data are `{{…}}`). */
function templateCommands(text: string): string[] {
  return [...text.matchAll(/data-command="([^"]*)"/g)]
    .map((m) => m[1].replaceAll('&quot;', '"').replaceAll('&#39;', "'").replaceAll('&amp;', '&'))
    .filter((command) => !command.includes('{{'));
}

describe('stored commands', () => {
  const firmFiles = filesUnder(path.join(root, 'client'), '.json');
  const tabBars = [1, 2, 3, 4].flatMap((levelId) =>
    ['gb', 'us'].flatMap((region) => ['ios', 'android'].map((os) => ({ levelId, region, os }))),
  );
  const packTexts = Object.entries(PACKS).flatMap(([region, pack]) =>
    Object.entries(pack?.(testClient()) ?? {})
      .filter(([key, text]) => key.startsWith('why_') && text !== '')
      .map(([key, text]) => [`${region}:${key}`, text] as const),
  );
  const templates = filesUnder(path.join(root, 'src/templates/mustache'), '.mustache');

  it.each(firmFiles.map((f) => [path.relative(root, f)]))('%s', (file) => {
    for (const text of actions(JSON.parse(readFileSync(path.join(root, file), 'utf8')))) {
      expect(isTableCommand(text), text).toBe(true);
    }
  });

  it('the tab bar of every level, region and OS, and its tools menu', () => {
    const texts = [...tabBars.flatMap((context) => actions(computeTabBarItems(context))), ...actions(TOOLS_MENU)];
    expect(texts.length).toBeGreaterThan(0);
    for (const text of texts) expect(isTableCommand(text), text).toBe(true);
  });

  it('the partner entries of the language packs', () => {
    expect(packTexts.length).toBeGreaterThan(0);
    for (const [key, text] of packTexts) expect(isTableCommand(text), `${key}: ${text}`).toBe(true);
  });

  it.each(templates.map((f) => [path.relative(root, f)]))('%s', (file) => {
    for (const text of templateCommands(readFileSync(path.join(root, file), 'utf8'))) {
      expect(isTableCommand(text), text).toBe(true);
    }
  });

  it('names each entry once, with module paths only', () => {
    for (const entry of COMMAND_ENTRIES) expect(entry).toMatch(/^[A-Za-z_$][\w$]*(?:\.[A-Za-z_$][\w$]*|\[\])*$/);
  });
});
