// One entry of a selection list.

export interface OptionItemOptions {
  /** Shown under the description (for instance "Instalado"). */
  complement?: string;
  /** Colour of the complement; the list's own colour when absent. */
  complementColour?: string;
  /** False shows the entry greyed and refuses its selection. */
  enable?: boolean;
  /** Start of a date window. */
  date?: Date;
  /** Length of that window in days. */
  days?: number;
}

export class OptionItem {
  readonly complement: string;
  readonly complementColour: string | undefined;
  readonly enable: boolean;
  readonly date: Date;
  readonly days: number;

  constructor(
    readonly key: string,
    readonly description: string,
    options: OptionItemOptions = {},
  ) {
    this.complement = options.complement ?? '';
    this.complementColour = options.complementColour;
    this.enable = options.enable ?? true;
    this.date = options.date ?? OptionItem.getDateDefault();
    this.days = options.days ?? 30;
  }

  /** 1 January 2000, 00:00, local time (a new object each call). */
  static getDateDefault(): Date {
    return new Date(2000, 0, 1, 0, 0, 0, 0);
  }
}
