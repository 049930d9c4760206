// The indicators dialog "Indicadores": one button per report page, the set chosen by the report mode.
import { useRef } from 'react';
import { pushElementDialog } from '../utils/ui/DialogHost';
import type { DialogHandle } from '../utils/ui/DialogStore';
import { TITLE_COLOUR } from '../utils/ui/CustomColors';
import { indicatorButtons, openReport, type ReportButton } from './IndicatorsState';
import './home.css';

function IndicatorsDialog(props: { buttons: readonly ReportButton[]; close: () => Promise<void> }) {
  const { buttons, close } = props;
  // The buttons stay on screen while the dialog fades out: a second tap would push the report a second time.
  const chosen = useRef(false);
  return (
    <div className="mv-dialog-box mv-indicators" role="dialog" aria-label="Indicadores">
      <div className="mv-dialog-title-plain" style={{ color: TITLE_COLOUR, fontWeight: 'bold' }}>
        Indicadores
      </div>
      <div className="mv-dialog-content mv-indicators-buttons">
        {buttons.map((button) => (
          <button
            key={button.route}
            type="button"
            className="mv-indicators-button"
            onClick={() => {
              if (chosen.current) return;
              chosen.current = true;
              void close();
              openReport(button);
            }}
          >
            {button.label}
          </button>
        ))}
      </div>
      <div className="mv-dialog-actions">
        <button type="button" className="mv-text-button" onClick={() => void close()}>
          Fechar
        </button>
      </div>
    </div>
  );
}

/** The dialog on screen: a double tap on the shortcut or the menu row would stack a second one. */
let openDialog: DialogHandle | null = null;

export class Indicators {
  /** Opens the dialog (a tap outside closes it too) and returns at once; nothing while it is open. */
  static showIndicatorsDialog(): void {
    if (openDialog) return;
    const buttons = indicatorButtons();
    const handle = pushElementDialog(
      'dialog',
      (close) => <IndicatorsDialog buttons={buttons} close={close} />,
      {
        dismissible: true,
      },
    );
    openDialog = handle;
    void handle.closed.then(() => {
      if (openDialog === handle) openDialog = null;
    });
  }
}
