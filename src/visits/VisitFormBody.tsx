// The body that the new-register form and the edit page share: the save bar, the customer, the kind's date
// block, the activity drop-down, the notes and, for a stay, the notice about concluding it.
import { IonSpinner } from '@ionic/react';
import type { ReactNode } from 'react';
import { useControllerText, CustomDropDownFormField } from '../utils/ui/FormFields';
import { MvIcon, printCode } from '../utils/ui/ViewPieces';
import type { VisitFormState } from './VisitFormState';
import { VISIT_NOTES_MAX } from './VisitFormState';
import '../customers/customers.css';

/**
 * Draws the form from a VisitFormState that its caller owns: the load state decides between
 * spinner, error, "No data found" and the fields, and the fields write straight into the state's
 * controllers. The date block and the save action come from the page, since these differ between a
 * new register and an edited one. The date field keeps no value of its own; it shows the text it
 * is given and reports a picked day through onPick.
 */
const labelStyle = { color: '#4CAF50', fontWeight: 'bold' } as const;

/**
 * Two inputs work as one field: a read-only text input shows the date in the caller's format, and
 * a narrow native date input supplies the picker and its bounds. The native input is never given a
 * value, so the chosen day is visible only through the text.
 */
export function VisitDateField(props: {
  text: string;
  hint?: string;
  bounds: { min: string; max: string };
  onPick: (day: Date) => void;
}) {
  return (
    <label className="mv-field-box" style={{ borderRadius: 10, display: 'flex', alignItems: 'center' }}>
      <input
        className="mv-field-input"
        readOnly
        value={props.text}
        placeholder={props.hint}
        aria-label="Data da visita"
        onClick={(e) => {
          // Both inputs share the label as parent, so the date input is found from the clicked one
          // without a ref.
          const picker = (e.currentTarget.parentElement?.querySelector('input[type="date"]') ??
            null) as HTMLInputElement | null;
          // The optional call matters where the browser has no showPicker: the tap then does
          // nothing here, and the date input beside the text still works.
          picker?.showPicker?.();
        }}
      />
      <input
        type="date"
        aria-label="Escolher data"
        min={props.bounds.min}
        max={props.bounds.max}
        style={{ width: 32, border: 0, background: 'transparent' }}
        onChange={(e) => {
          // Clearing the input gives "", which splits into a single 0 and leaves m and d
          // undefined, so the check below skips it and the earlier date stays.
          const [y, m, d] = e.target.value.split('-').map(Number);
          // Built from parts to get local midnight: "2025-03-09" becomes new Date(2025, 2, 9).
          // Parsing the string itself would mean UTC midnight, which is still 8 March in zones
          // west of it.
          if (y && m && d) props.onPick(new Date(y, m - 1, d));
        }}
      />
      <MvIcon name="calendar_month" />
    </label>
  );
}

export function VisitFormBody(props: {
  state: VisitFormState;
  kindBlock: ReactNode;
  dropDownError: string;
  onSave: () => void;
}) {
  const { state } = props;
  // Called before the early returns below, because React needs the same hooks in the same order on
  // every render.
  const notes = useControllerText(state.notes);
  // On the edit page this getter also waits for the register, so its fields are not offered for
  // saving while still empty.
  const load = state.formLoad;
  if (load === 'loading')
    return (
      <div className="mv-center">
        <IonSpinner />
      </div>
    );
  if (load === 'failed') return <div className="mv-center">Error: {state.loadError}</div>;
  // The second test also narrows customer from undefined for the lines that follow.
  if (load === 'none' || !state.customer) return <div className="mv-center">No data found</div>;
  const c = state.customer;
  // The drop-down's key joins the option count and the chosen value, so a change of either, say
  // from "0:" to "4:10", mounts it afresh with the current value. The notes are cut to 150
  // characters in the handler as well as by maxLength, so the controller never receives more from
  // this field.
  return (
    <>
      <div className="mv-save-bar">
        <button
          type="button"
          className="mv-round-button"
          aria-label="Salvar"
          disabled={state.saving}
          onClick={props.onSave}
        >
          <MvIcon name="save" size={40} colour="#1976D2" />
        </button>
      </div>
      <div className="mv-form-page" data-testid="visit-form">
        <div className="mv-customer-card-head">
          <b className="mv-ellipsis" style={{ flex: 1 }}>
            {String(c.corporate ?? '')}
          </b>
          {printCode(String(c.code ?? ''))}
        </div>
        <div style={{ color: 'grey', fontSize: 12 }}>{String(c.name ?? '')}</div>
        <hr />
        {props.kindBlock}
        <div style={{ ...labelStyle, marginTop: 15, marginBottom: 4 }}>Atividade</div>
        <CustomDropDownFormField
          key={`${state.options.length}:${state.activity.text}`}
          controller={state.activity}
          items={state.options}
          hint="Tipo de Atividade"
          errorText={props.dropDownError}
          value={state.activity.text}
        />
        <div style={{ ...labelStyle, marginTop: 15, marginBottom: 4 }}>Comentários</div>
        <textarea
          className="mv-field-input"
          style={{ width: '100%', border: '1px solid #999', borderRadius: 10, padding: 8 }}
          aria-label="Comentários"
          rows={8}
          autoCapitalize="sentences"
          maxLength={VISIT_NOTES_MAX}
          value={notes}
          onChange={(e) => (state.notes.text = e.target.value.slice(0, VISIT_NOTES_MAX))}
        />
        {state.kind === 'P' ? (
          <>
            <hr />
            <div className="mv-visit-notice">
              {'Atenção!\nPara concluir o registro de permanência clique no ícone CONCLUIR'}
            </div>
          </>
        ) : null}
      </div>
    </>
  );
}

/**
 * Shared with the pages so that the labels in their date blocks match the body's own.
 */
export const visitLabel = labelStyle;
