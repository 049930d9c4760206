// One action button of the common app bar.

import type { IconName } from './Icons';

export class HeaderButtons {
  constructor(
    /** Glyph shown in the bar. */
    readonly icon: IconName,
    /** Key reported to the screen when the button is pressed, e.g. "add_customer", "send_order". */
    readonly action: string,
  ) {}
}

/** One entry of the app bar's pop-up menu: its text and the value reported when it is chosen. */
export interface MenuEntry {
  readonly text: string;
  readonly value: string;
}
