// Folders and files of the current account: the pictures folder of the current company, the company's
// account number and the backup of open orders.
import { getPlatform } from '../../platform';
import { DbHandler } from '../db/DbHandler';
import { DeviceParameters } from '../settings/DeviceParameters';

/** The backup of the open orders, written before the local database is wiped. */
export const ORDERS_BACKUP_FILE = 'orders.bak';

/** The account number of a company (`companies.account`); 0 without such a row or without a database. */
export async function getAccount(companyId: number): Promise<number> {
  const rows = await DbHandler.instance.dbQuery(' SELECT account  from companies  where id = ? ', [
    companyId,
  ]);
  const account = rows.length ? Number(rows[0].account) : 0;
  return Number.isFinite(account) ? account : 0;
}

/**
 * "<pictures>/Marvo/<account>/<company>/" of the current company; the company part is 0 when the companies
 * of the account share their pictures (`DVCSHAREPRODUCTSFILES`). The folder is not created here.
 */
export async function getDirectoryPictures(): Promise<string> {
  const settings = DeviceParameters.instance;
  const company = settings.getInteger('DVCCOMPANYID');
  const account = await getAccount(company);
  const shared = settings.getBoolean('DVCSHAREPRODUCTSFILES');
  return `${getPlatform().files.picturesDir}/Marvo/${account}/${shared ? 0 : company}/`;
}

/**
 * Writes the text as the whole backup file of open orders in the documents folder, replacing an earlier one.
 * It completes when the file is written and fails when it could not be, so that nothing is wiped on the
 * strength of a backup that does not exist.
 */
export async function saveFile(text: string): Promise<void> {
  const files = getPlatform().files;
  await files.writeText(`${files.documentsDir}/${ORDERS_BACKUP_FILE}`, text);
}
