// The account database that an import writes to.
import { DbHandler } from '../utils/db/DbHandler';
import { DeviceParameters } from '../utils/settings/DeviceParameters';

/**
 * The database of the run that received the answer, bound when the run started; an import started on its
 * own (no run database given) writes to the current account's database, which it selects.
 */
export async function importDatabase(runDatabase: string | undefined): Promise<string> {
  if (runDatabase !== undefined) return runDatabase;
  const current = DeviceParameters.instance.getString('DVCDATABASE');
  await DbHandler.instance.useDatabase(current);
  return current;
}
