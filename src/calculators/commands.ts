// Command texts that calculator markup carries in `data-command`. They name entry points
// of the closed command table with data arguments only; a calculator is reached by its
// ident through `view.calculators`, never through a name looked up elsewhere.

import type { CalculatorOperation, CommandArgument } from './types';

/** A data argument as a literal of a command text. */
export function commandArgument(value: CommandArgument): string {
  // Only quotes and backslashes are escaped: the command reader knows no other escape.
  if (typeof value === 'string') return `"${value.replace(/[\\"]/g, '\\$&')}"`;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : 'null';
  return String(value);
}

const argumentList = (args: readonly CommandArgument[]): string => args.map(commandArgument).join(', ');

/** `view.calculators["Apr"].calculate()` */
export function calculatorCommand(ident: string, operation: CalculatorOperation, args: readonly CommandArgument[] = []): string {
  return `view.calculators[${commandArgument(ident)}].${operation}(${argumentList(args)})`;
}

/** The screen commands calculator markup may carry. */
export type ViewCommand = 'renderCalculator' | 'renderListCalculators' | 'renderCalculatorRegions' | 'renderContact';

/** `view.renderCalculator("Apr")` */
export function viewCommand(name: ViewCommand, args: readonly CommandArgument[] = []): string {
  return `view.${name}(${argumentList(args)})`;
}

/** `app.alert("What is this?", "<help>", "OK")` */
export function alertCommand(title: string, message: string, button: string): string {
  return `app.alert(${argumentList([title, message, button])})`;
}
