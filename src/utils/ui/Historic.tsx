// The customer's recent activities (orders and visit registers) in a bottom sheet.

import { IonContent, IonItem, IonLabel, IonList, IonListHeader } from '@ionic/react';
import type { SqlRow } from '../../platform/types';
import { AppUtils } from '../AppUtils';
import { formatDateShort, formatMoney } from '../CommonFunctions';
import { DbHandler } from '../db/DbHandler';
import { DeviceParameters } from '../settings/DeviceParameters';
import { pushElementDialog } from './DialogHost';
import { TITLE_COLOUR } from './CustomColors';

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

function HistoricSheet(props: { orders: SqlRow[]; visits: SqlRow[] }) {
  const { orders, visits } = props;
  return (
    <IonContent className="ion-padding">
      <div style={{ color: TITLE_COLOUR, fontWeight: 'bold', fontSize: 18 }}>Histórico de atividades</div>
      {orders.length === 0 && visits.length === 0 ? (
        <p>Nenhuma atividade recente</p>
      ) : (
        <IonList lines="full">
          {orders.length > 0 ? <IonListHeader>Pedidos</IonListHeader> : null}
          {orders.map((o, i) => (
            <IonItem key={`o${i}`}>
              <IonLabel>
                <h3>{`${formatDateShort(text(o.dtorder))} ${text(o.type)}`}</h3>
                <p>{formatMoney(Number(o.totorder ?? 0))}</p>
              </IonLabel>
            </IonItem>
          ))}
          {visits.length > 0 ? <IonListHeader>Visitas</IonListHeader> : null}
          {visits.map((v, i) => (
            <IonItem key={`v${i}`}>
              <IonLabel>
                <h3>{formatDateShort(text(v.dtvisit))}</h3>
                <p>{text(v.activity_name)}</p>
              </IonLabel>
            </IonItem>
          ))}
        </IonList>
      )}
    </IonContent>
  );
}

export class Historic {
  static orders: SqlRow[] = [];
  static visits: SqlRow[] = [];

  /**
   * Loads the customer's orders and visit registers of the current company, then shows the sheet. A failed
   * read shows the error dialog; nothing is reported to the caller.
   */
  static async getHistoricActivities(customerCode: string): Promise<void> {
    const db = DbHandler.instance;
    const company = DeviceParameters.instance.getInteger('DVCCOMPANYID');
    try {
      Historic.orders = await db.getResultSet(
        'SELECT dtorder, type, totorder FROM orders WHERE clicode = ? and company = ? order by dtorder desc',
        [customerCode, company],
      );
      Historic.visits = await db.getResultSet(
        'SELECT dtvisit, activity_name FROM visits WHERE clicode = ? and company = ? order by dtvisit desc',
        [customerCode, company],
      );
    } catch {
      Historic.orders = [];
      Historic.visits = [];
      AppUtils.instance.appShowErrorMesssage('Falha ao acessar o banco de dados');
      return;
    }
    const orders = Historic.orders;
    const visits = Historic.visits;
    setTimeout(() => pushElementDialog('sheet', () => <HistoricSheet orders={orders} visits={visits} />), 0);
  }
}
