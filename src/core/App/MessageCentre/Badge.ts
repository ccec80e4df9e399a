// `App.MessageCentre.Badge` comes with the message centre's own file; its listed file only
// marks its place in the start-up list.

import type { Globals } from '../../../globals';

export function init(_g: Globals): void {}
