// Static helpers of the customer screens that other screens use: the customer information sheet.

import { IonContent, IonItem, IonLabel, IonList } from '@ionic/react';
import type { SqlRow } from '../platform/types';
import { AppUtils } from '../utils/AppUtils';
import { formatMoney } from '../utils/CommonFunctions';
import { DbHandler } from '../utils/db/DbHandler';
import { pushElementDialog } from '../utils/ui/DialogHost';
import { mvdFormatDialogTitle } from '../utils/ui/ViewPieces';

const customerStatus: Readonly<Record<string, string>> = {
  '0': 'Encerrado',
  '1': 'Ativo',
  '2': 'Cadastro com Pendência',
  '3': 'Bloqueado',
  '4': 'Prospect',
};

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

function CustomerInfoSheet({ row }: { row: SqlRow }) {
  const address = [text(row.address), text(row.number), text(row.complement)]
    .filter((p) => p !== '')
    .join(', ');
  const city = [text(row.suburb), text(row.city), text(row.state)].filter((p) => p !== '').join(' - ');
  const lines: [string, string][] = [
    ['Código', text(row.code)],
    ['Razão social', text(row.corporate)],
    ['CPF/CNPJ', text(row.cpf_cnpj)],
    ['Endereço', address],
    ['Cidade', city],
    ['Telefone', [text(row.tel), text(row.cel)].filter((p) => p !== '').join(' / ')],
    ['E-mail', text(row.email)],
    ['Contato', text(row.contact)],
    ['Limite de crédito', formatMoney(Number(row.credit_limit ?? 0))],
    ['Situação', customerStatus[text(row.status)] ?? 'N/D'],
  ];
  return (
    <IonContent className="ion-padding">
      {mvdFormatDialogTitle('info', text(row.name))}
      <IonList lines="full">
        {lines.map(([label, value]) => (
          <IonItem key={label}>
            <IonLabel>
              <p>{label}</p>
              <h3>{value}</h3>
            </IonLabel>
          </IonItem>
        ))}
      </IonList>
    </IonContent>
  );
}

export class PageUtilsCustomers {
  private static _dbHelper: DbHandler | undefined;

  /** The shared database access object, taken at first use. */
  static get dbHelper(): DbHandler {
    return (PageUtilsCustomers._dbHelper ??= DbHandler.instance);
  }

  /** The customer row that the information sheet shows. */
  static resultSet: SqlRow[] = [];

  /**
   * Reads the customer and shows the information sheet; shows the error dialog when no customer was found or
   * the read failed. Reports nothing to its caller.
   */
  static async getGeneralInfo(customerCode: string): Promise<void> {
    let rows: SqlRow[] = [];
    try {
      rows = await PageUtilsCustomers.dbHelper.getResultSet('SELECT * FROM customers WHERE code = ?', [
        customerCode,
      ]);
    } catch {
      rows = [];
    }
    PageUtilsCustomers.resultSet = rows;
    if (rows.length === 0) {
      AppUtils.instance.appShowErrorMesssage('Falha ao acessar o banco de dados');
      return;
    }
    const row = rows[0];
    setTimeout(() => pushElementDialog('sheet', () => <CustomerInfoSheet row={row} />), 0);
  }
}
