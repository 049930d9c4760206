// The edit page of one visit register "Visitas / Editar", opened with the register's row id; it closes with
// "refresh" once the change is stored.
import { IonContent, IonPage } from '@ionic/react';
import { useEffect } from 'react';
import { useParams } from 'react-router-dom';
import { useScreenState } from '../orders/screens/OrderScreenPieces';
import { AppUtils } from '../utils/AppUtils';
import { DbHandler } from '../utils/db/DbHandler';
import { DeviceParameters } from '../utils/settings/DeviceParameters';
import { popPage } from '../utils/ui/AppNavigation';
import { getCommonAppBar } from '../utils/ui/CommonAppBar';
import { showSnackBar } from '../utils/ui/Dialogs';
import { useOpeningState } from '../utils/ui/PageOpening';
import { useControllerText } from '../utils/ui/FormFields';
import { UpdateVisitPageState } from './UpdateVisitPageState';
import { VisitDateField, VisitFormBody, visitLabel } from './VisitFormBody';

/**
 * Builds one UpdateVisitPageState for the row id in the route and draws it through the shared form
 * body, with a date block chosen by the kind that the register's stored status gives. The customer
 * and the register are read side by side, and the form appears once both are in. Edits live in the
 * state's text controllers until onSave has them written.
 */
const menuItems = [{ text: 'Ajuda', value: '1' }];

export function UpdateVisitPage() {
  // The id arrives as text. One that is not a number, such as "abc", gives NaN and is looked up as
  // row 0.
  const { id = '' } = useParams<{ id: string }>();
  // Each opening reads the register as it is stored now.
  const state = useOpeningState(
    () =>
      new UpdateVisitPageState(Number(id) || 0, DeviceParameters.instance, DbHandler.instance, (m) =>
        AppUtils.instance.appShowErrorMesssage(m),
      ),
  );
  useScreenState(state);
  useControllerText(state.dateField);
  // This is the display form only: a stored "2024-05-07" reads "07/05/2024", while dateField keeps
  // the database text that the save writes back.
  const date = state.dateShown;
  useEffect(() => {
    void state.open();
  }, [state]);

  const onSave = async () => {
    // False covers a register not loaded, a save already running and a failed update. Only the
    // failed update gives a notice, through the callback passed here; the page stays open in each
    // case.
    if (!(await state.updateVisits((m) => showSnackBar(m)))) return;
    showSnackBar('Visita atualizada com sucesso');
    popPage('refresh');
  };

  // Null remains while the register is unread, when kind is still "", and for a concluded one:
  // status 1 maps to no kind, so its form has no date block.
  let kindBlock = null;
  // Statuses 2, 0 and 3 arrive here as "V", "P" and "A". Only the schedule's date can be changed,
  // and moving it to another day also resets its check-in to 00:00 of that day.
  if (state.kind === 'V')
    kindBlock = (
      <>
        <div style={visitLabel}>Data</div>
        <i>{date}</i>
      </>
    );
  else if (state.kind === 'P')
    kindBlock = (
      <div style={{ display: 'flex', justifyContent: 'space-between' }}>
        <div>
          <div style={visitLabel}>Inicio(Check-in)</div>
          <i>{date}</i>
        </div>
        <div style={{ textAlign: 'right' }}>
          <div style={visitLabel}>Término(Check-out)</div>
          <span />
        </div>
      </div>
    );
  else if (state.kind === 'A')
    kindBlock = (
      <>
        <div style={visitLabel}>Inicio(Check-in)</div>
        <VisitDateField text={date} bounds={state.dateBounds} onPick={(d) => state.pickDate(d)} />
      </>
    );

  return (
    <IonPage>
      {getCommonAppBar({
        title: 'Visitas',
        subtitle: 'Editar',
        icon: 'edit',
        menuItems,
        onAction: () => undefined,
      })}
      <IonContent>
        <VisitFormBody
          state={state}
          kindBlock={kindBlock}
          dropDownError="Você precisa informar esse campo"
          onSave={() => void onSave()}
        />
      </IonContent>
    </IonPage>
  );
}
