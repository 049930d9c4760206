// The restore dialog "Restaurar pedidos": one month from the month picker, or the current month and the
// eleven before it.
import { TITLE_COLOUR } from '../utils/ui/CustomColors';
import { pushElementDialog } from '../utils/ui/DialogHost';
import { mvdFormatDialogTitle, MvIcon } from '../utils/ui/ViewPieces';
import './sync.css';

export interface RestoreActions {
  /** "Restaurar por mês": opens the month picker. */
  restoreOrdersList(): unknown;
  /** "Restaurar tudo": the twelve months. */
  restoreOrders(): unknown;
}

export class RestoreOrders {
  /** Shows the dialog and returns at once; each choice closes it first. */
  static showRestoreOrdersDialog(actions: RestoreActions): void {
    // One choice per dialog: a second tap while it closes would open a second month picker.
    let chosen = false;
    const choose = (close: () => Promise<void>, action: () => unknown) => () => {
      if (chosen) return;
      chosen = true;
      void close();
      action();
    };
    pushElementDialog('dialog', (close) => (
      <div className="mv-dialog-box" role="dialog" aria-label="Restaurar pedidos">
        {mvdFormatDialogTitle('cloud_sync', 'Restaurar pedidos')}
        <div className="mv-dialog-content mv-sync-restore">
          <button
            type="button"
            className="mv-sync-restore-month"
            onClick={choose(close, () => actions.restoreOrdersList())}
          >
            <span>Restaurar por mês</span>
            <MvIcon name="arrow_drop_down" colour={TITLE_COLOUR} />
          </button>
          <button
            type="button"
            className="mv-sync-restore-all"
            onClick={choose(close, () => actions.restoreOrders())}
          >
            Restaurar tudo
          </button>
        </div>
        <div className="mv-dialog-actions">
          <button type="button" className="mv-text-button" onClick={() => void close()}>
            CANCELAR
          </button>
        </div>
      </div>
    ));
  }
}
