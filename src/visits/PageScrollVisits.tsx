// The visit registers of one customer, as a full page over the screen that opened it.

import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { useEffect, useState } from 'react';
import type { SqlRow } from '../platform/types';
import { AppUtils } from '../utils/AppUtils';
import { formatDateShort } from '../utils/CommonFunctions';
import { DbHandler } from '../utils/db/DbHandler';
import { DeviceParameters } from '../utils/settings/DeviceParameters';
import { pushElementDialog } from '../utils/ui/DialogHost';
import { MvIcon, noRecordsToShow } from '../utils/ui/ViewPieces';

const visitStatus: Readonly<Record<string, string>> = {
  '0': 'Incompleto',
  '1': 'Concluído',
  '2': 'Registrado',
  '3': 'Agendado',
};

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

export function PageScrollVisits(props: { customerCode: string; onClose: () => void }) {
  const { customerCode } = props;
  const [rows, setRows] = useState<SqlRow[] | null>(null);
  useEffect(() => {
    let live = true;
    const company = DeviceParameters.instance.getInteger('DVCCOMPANYID');
    DbHandler.instance
      .getResultSet('SELECT * FROM visits WHERE clicode = ? and company = ? order by dtvisit desc', [
        customerCode,
        company,
      ])
      .then(
        (found) => live && setRows(found),
        () => {
          if (!live) return;
          setRows([]);
          AppUtils.instance.appShowErrorMesssage('Falha ao acessar o banco de dados');
        },
      );
    return () => {
      live = false;
    };
  }, [customerCode]);
  return (
    <>
      <IonHeader>
        <IonToolbar className="mv-app-bar">
          <IonButtons slot="start">
            <IonButton aria-label="Voltar" onClick={props.onClose}>
              <MvIcon name="close" colour="#fff" />
            </IonButton>
          </IonButtons>
          <IonTitle>Registros de visita</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {rows === null ? (
          <div className="ion-text-center ion-padding">
            <IonSpinner />
          </div>
        ) : rows.length === 0 ? (
          noRecordsToShow()
        ) : (
          <IonList lines="full">
            {rows.map((v) => (
              <IonItem key={text(v.id)}>
                <IonLabel>
                  <h3>{`${formatDateShort(text(v.dtvisit))} ${text(v.activity_name)}`}</h3>
                  <p>{visitStatus[text(v.status)] ?? 'N/D'}</p>
                  {text(v.notes) !== '' ? <p>{text(v.notes)}</p> : null}
                </IonLabel>
              </IonItem>
            ))}
          </IonList>
        )}
      </IonContent>
    </>
  );
}

/** Opens the visit registers of the customer as a full page; closing it returns to what lies beneath. */
export function openPageScrollVisits(customerCode: string): void {
  pushElementDialog('page', (close) => (
    <PageScrollVisits customerCode={customerCode} onClose={() => void close()} />
  ));
}
