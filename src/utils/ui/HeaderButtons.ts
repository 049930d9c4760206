// One action button of the common app bar.

import type { IconName } from './Icons';

/** What a screen reader says for the app-bar actions, in the user's language rather than the icon's name. */
const ACTION_LABELS: Readonly<Record<string, string>> = {
  add_order: 'Novo pedido',
  add_customer: 'Novo cliente',
  add_products: 'Novo produto',
  add_visit: 'Novo registro',
  close_order: 'Fechar pedido',
  edit_order: 'Reabrir pedido',
  send_order: 'Enviar pedido',
  add_categories: 'Adicionar',
  add_paymethods: 'Adicionar',
  add_paytypes: 'Adicionar',
  add_ordertypes: 'Adicionar',
  add_part: 'Nova separação',
};

export class HeaderButtons {
  constructor(
    /** Glyph shown in the bar. */
    readonly icon: IconName,
    /** Key reported to the screen when the button is pressed, e.g. "add_customer", "send_order". */
    readonly action: string,
  ) {}

  /** The button's accessible name. */
  get label(): string {
    return ACTION_LABELS[this.action] ?? this.action;
  }
}

/** One entry of the app bar's pop-up menu: its text and the value reported when it is chosen. */
export interface MenuEntry {
  readonly text: string;
  readonly value: string;
  /** Shown greyed; choosing it does nothing. */
  readonly disabled?: boolean;
}
