// The holds of screens opened by a tap live with the other tap holds (the start's questionnaire uses them too).
export { holdIfAsked, screenAsked } from '../view/taps';
