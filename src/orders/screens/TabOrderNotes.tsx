// The notes tab "OBS": the icon bar with the save icon, the order's number, date and customer, and its notes:
// an 8-line field while the order can be edited, plain text otherwise.
import { useEffect, useState } from 'react';
import { DeviceParameters } from '../../utils/settings/DeviceParameters';
import { MvIcon, printCode } from '../../utils/ui/ViewPieces';
import type { OrderObject } from '../model/OrderObject';
import { useScreenState } from './OrderScreenPieces';
import { TabOrderNotesState } from './TabOrderNotesState';

export interface TabOrderNotesProps {
  order: OrderObject;
  /** Tests hand in a state of their own. */
  state?: TabOrderNotesState;
  /** Hands the order screen the save of an unsaved change while the tab is shown; answers the take-back. */
  holdUnsaved?: (save: () => Promise<boolean>) => () => void;
}

export function TabOrderNotes(props: TabOrderNotesProps) {
  // Built at each visit of the tab: an unsaved change is gone when the user comes back.
  const [state] = useState(
    () => props.state ?? new TabOrderNotesState(props.order, DeviceParameters.instance),
  );
  useScreenState(state);
  const { holdUnsaved } = props;
  useEffect(() => holdUnsaved?.(() => state.saveUnsaved()), [holdUnsaved, state]);
  const order = state.order;
  const limit = state.maxLength;
  return (
    <div className="mv-notes-tab">
      <div className="mv-notes-bar">
        {state.canEdit ? (
          <button
            type="button"
            className="mv-round-button"
            aria-label="Salvar observação"
            data-colour={state.iconColour}
            onClick={() => void state.save()}
          >
            <MvIcon name="save" colour={state.iconColour} size={40} />
          </button>
        ) : null}
      </div>
      <div className="mv-frame">
        <div className="mv-card-line">
          <span className="mv-label">Pedido: </span>
          <span>{String(order.get('ORDERS_NUMORDER_WEB'))}</span>
          <span className="mv-grow" />
          <span className="mv-label">Data: </span>
          <span>{String(order.get('ORDERS_DTORDER'))}</span>
        </div>
        <hr />
        <div className="mv-card-line">
          <span className="mv-label">Cliente: </span>
          <b className="mv-ellipsis mv-grow">{String(order.get('cliname')).toUpperCase()}</b>
          {printCode(String(order.get('clicode')))}
        </div>
        <div>{String(order.get('corporate'))}</div>
      </div>
      <div className="mv-frame">
        <div className="mv-label">Observações: </div>
        {state.canEdit ? (
          <textarea
            className="mv-notes-field"
            aria-label="Observações"
            rows={8}
            maxLength={limit > 0 ? limit : undefined}
            value={state.text}
            onChange={(e) => state.setText(e.target.value)}
          />
        ) : (
          <div style={{ whiteSpace: 'pre-line' }}>{String(order.get('notes'))}</div>
        )}
      </div>
    </div>
  );
}
