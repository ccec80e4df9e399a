// The labelled buttons of the older Jersey pages: words instead of icons, no help or More Info.

import type { Calculator } from './calculator';
import { calculatorCommand, viewCommand } from './commands';
import type { ButtonDescriptor, CalculatorHost } from './types';

type Drawer = Pick<Calculator, 'ident' | 'renderButton'>;

/** "Calculate" (emphasised) and "Clear" under the form. */
export function formButtons(calc: Drawer, lang: CalculatorHost['lang']): ButtonDescriptor[] {
  return [
    { button_markup: calc.renderButton('alt', calculatorCommand(calc.ident, 'calculate'), lang.get('calculator_button_calculate', '')) },
    { button_markup: calc.renderButton('', calculatorCommand(calc.ident, 'clear'), lang.get('calculator_button_clear', '')) },
  ];
}

/** "Start Again" (emphasised) and "Contact Us" under the results. */
export function resultButtons(calc: Drawer, lang: CalculatorHost['lang']): ButtonDescriptor[] {
  return [
    { button_markup: calc.renderButton('alt', calculatorCommand(calc.ident, 'clear'), lang.get('calculator_button_start_again', '')) },
    { button_markup: calc.renderButton('', viewCommand('renderContact'), lang.get('calculator_button_contact_us', '')) },
  ];
}
