// The notes tab's model: the field's text taken once from the order, cut at the configured length, the save
// icon's colour (orange while the field holds an unsaved change) and the save, awaited before it is reported.
import { AppUtils } from '../../utils/AppUtils';
import type { DeviceParameters } from '../../utils/settings/DeviceParameters';
import { showSnackBar } from '../../utils/ui/Dialogs';
import { logOrderModel } from '../model/OrderDb';
import type { OrderObject } from '../model/OrderObject';
import { ScreenState } from './ScreenState';

/** The save icon's default colour (dark teal). */
export const NOTES_DEFAULT_COLOUR = '#12617F';
/** The save icon's colour while a change is not saved (orange). */
export const NOTES_UNSAVED_COLOUR = '#DC6800';

export class TabOrderNotesState extends ScreenState {
  text: string;
  iconColour = NOTES_DEFAULT_COLOUR;
  private saving = false;

  constructor(
    readonly order: OrderObject,
    readonly settings: DeviceParameters,
  ) {
    super();
    this.text = String(order.get('notes'));
  }

  /** The greatest number of characters of the notes; 0 for no limit. */
  get maxLength(): number {
    return Math.max(0, this.settings.getInteger('DVCNOTEMAXLENGHT'));
  }

  get canEdit(): boolean {
    return this.order.get('CANEDIT') === true;
  }

  /** Every change of the field: cut at the limit, and the icon turns orange. */
  setText(text: string): void {
    const limit = this.maxLength;
    // Cut by characters, not UTF-16 units, so that an emoji at the limit is not split in half.
    this.text = limit > 0 ? [...text].slice(0, limit).join('') : text;
    this.setIconColorToSave();
  }

  setIconColorToSave(): void {
    this.iconColour = NOTES_UNSAVED_COLOUR;
    this.redraw();
  }

  setIconColorToDefault(): void {
    this.iconColour = NOTES_DEFAULT_COLOUR;
    this.redraw();
  }

  /** True while the field holds text that is not saved (the icon is orange). */
  get hasUnsavedChange(): boolean {
    return this.iconColour === NOTES_UNSAVED_COLOUR;
  }

  /** Saves the field when it holds an unsaved change; true when nothing is left unsaved. */
  saveUnsaved(): Promise<boolean> {
    if (!this.canEdit || !this.hasUnsavedChange) return Promise.resolve(true);
    return this.save();
  }

  /** Writes the notes into the order; the notice only once the row is written, else the error dialog. */
  async save(): Promise<boolean> {
    if (this.saving) return false;
    this.saving = true;
    const saved = this.text;
    try {
      this.order.set('notes', saved);
      await this.order.save();
      showSnackBar('Observação foi salva no pedido');
      // Text typed while the row was written is not in it: the icon stays orange for it.
      if (this.text === saved) this.setIconColorToDefault();
    } catch (e) {
      logOrderModel('notes not saved:', e instanceof Error ? e.message : e);
      AppUtils.instance.appShowErrorMesssage(
        `Não foi possível salvar a observação.\n${e instanceof Error ? e.message : String(e)}`,
      );
      this.saving = false;
      return false;
    }
    // A reload of the order that another tab started before the save (after an item was added) reads the row
    // as it was and would put the old notes back into the shared order; this reload comes after the save.
    try {
      await this.order.reload();
    } catch (e) {
      logOrderModel('order not reloaded after the notes:', e instanceof Error ? e.message : e);
    } finally {
      this.saving = false;
    }
    return true;
  }
}
