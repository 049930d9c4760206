// The new visit register form "Visitas / Cadastro de Visitas", opened with a customer code and a kind letter;
// it closes with "refresh" once the register is stored.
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
import { PageVisitsState } from './PageVisitsState';
import { VisitDateField, VisitFormBody, visitLabel } from './VisitFormBody';
import { isVisitKind } from './VisitRegisters';

/**
 * Turns the route's customer code and kind letter into one PageVisitsState and draws it through
 * the shared form body, adding a date block that depends on the kind. The reads start in an
 * effect, so the body first shows its progress indicator. A save runs from the body's button
 * through onSave to the state's transaction, and the page leaves only when that answers true.
 */
const menuItems = [{ text: 'Ajuda', value: '1' }];

export function PageVisits() {
  // An absent kind becomes "", which isVisitKind rejects, so like an unknown letter it opens the
  // form as a visit, "V", stored with status 2.
  const { code = '', kind = '' } = useParams<{ code: string; kind: string }>();
  // Each opening is a new register, timed from that opening.
  const state = useOpeningState(
    () =>
      new PageVisitsState(
        code,
        isVisitKind(kind) ? kind : 'V',
        DeviceParameters.instance,
        DbHandler.instance,
        (m) => AppUtils.instance.appShowErrorMesssage(m),
      ),
  );
  useScreenState(state);
  // loadData reads the activities first and preselects the first one, then the customer, whose
  // arrival is what lets the body show the form.
  useEffect(() => {
    void state.loadData();
  }, [state]);

  const onSave = async () => {
    // False means the insert failed, already told through onError, or another save is still
    // running; either way the form stays open with its fields intact. After a success the state
    // stays busy, so the button cannot insert a second row while the page closes.
    if (!(await state.saveVisits())) return;
    showSnackBar('Registro salvo');
    popPage('refresh');
  };

  let kindBlock;
  // A stay shows its opening time as check-in and leaves check-out blank, as the row is stored
  // with an empty checkout. Only a schedule lets the day be picked; its text is empty, showing the
  // hint, until then.
  if (state.kind === 'P')
    kindBlock = (
      <div style={{ display: 'flex', justifyContent: 'space-between' }}>
        <div>
          <div style={visitLabel}>Inicio(Check-in)</div>
          <i>{state.displayDate}</i>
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
        <div style={visitLabel}>Data</div>
        <VisitDateField
          text={state.dateText}
          hint="Selecione a data"
          bounds={state.dateBounds}
          onPick={(d) => state.pickDate(d)}
        />
      </>
    );
  else
    kindBlock = (
      <>
        <div style={visitLabel}>Data</div>
        <i>{state.displayDate}</i>
      </>
    );

  return (
    <IonPage>
      {getCommonAppBar({
        title: 'Visitas',
        subtitle: 'Cadastro de Visitas',
        icon: 'date_range',
        menuItems,
        onAction: () => undefined,
      })}
      <IonContent>
        <VisitFormBody
          state={state}
          kindBlock={kindBlock}
          dropDownError="Você precisar informar esse campo"
          onSave={() => void onSave()}
        />
      </IonContent>
    </IonPage>
  );
}
