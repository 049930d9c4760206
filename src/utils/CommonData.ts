// Option lists of the drop-down fields of the master-data forms: fixed lists, lists from settings and lists
// from `configuration` rows.

import { DbHandler } from './db/DbHandler';
import { DeviceParameters } from './settings/DeviceParameters';

/** One drop-down entry: the value the form stores and the label the field shows. */
export interface DropDownEntry {
  readonly value: string;
  readonly label: string;
}

const entry = (value: string, label: string): DropDownEntry => Object.freeze({ value, label });

export const country_options: readonly DropDownEntry[] = Object.freeze([entry('Brasil', 'Brasil')]);

const states: readonly (readonly [string, string])[] = [
  ['AC', 'Acre'],
  ['AL', 'Alagoas'],
  ['AP', 'Amapá'],
  ['AM', 'Amazonas'],
  ['BA', 'Bahia'],
  ['CE', 'Ceará'],
  ['DF', 'Distrito Federal'],
  ['ES', 'Espírito Santo'],
  ['GO', 'Goiás'],
  ['MA', 'Maranhão'],
  ['MT', 'Mato Grosso'],
  ['MS', 'Mato Grosso do Sul'],
  ['MG', 'Minas Gerais'],
  ['PA', 'Pará'],
  ['PB', 'Paraíba'],
  ['PR', 'Paraná'],
  ['PE', 'Pernambuco'],
  ['PI', 'Piauí'],
  ['RJ', 'Rio de Janeiro'],
  ['RN', 'Rio Grande do Norte'],
  ['RS', 'Rio Grande do Sul'],
  ['RO', 'Rondônia'],
  ['RR', 'Roraima'],
  ['SC', 'Santa Catarina'],
  ['SP', 'São Paulo'],
  ['SE', 'Sergipe'],
  ['TO', 'Tocantins'],
];

export const states_options: readonly DropDownEntry[] = Object.freeze(
  states.map(([code, name]) => entry(code, `${code}-${name}`)),
);

/** The customer's tax type. */
export const customers_type_options: readonly DropDownEntry[] = Object.freeze([
  entry('S', 'Solidário (calcula ST)'),
  entry('F', 'Consumidor Final'),
  entry('P', 'Produtor Rural'),
  entry('R', 'Revendedor (Não calcula ST)'),
  entry('E', 'Exterior'),
]);

/** The product's offer type. */
export const products_offer_options: readonly DropDownEntry[] = Object.freeze([
  entry('0', 'Nenhum'),
  entry('1', 'Oferta'),
  entry('2', 'Lançamento'),
  entry('3', 'Black Friday'),
  entry('4', 'Encarte'),
]);

/** Every piece of a comma-separated setting, as it is (blanks and empty pieces included). */
function optionsFromSetting(key: string): DropDownEntry[] {
  return DeviceParameters.instance
    .getString(key)
    .split(',')
    .map((piece) => entry(piece, piece));
}

export function getMeasureOptions(): DropDownEntry[] {
  return optionsFromSetting('DVCUNIT_OF_MEASURE');
}

export function getPackOptions(): DropDownEntry[] {
  return optionsFromSetting('DVCCOMERCIAL_UNIT');
}

async function optionsFromRows(
  sql: string,
  params: readonly (string | number)[] = [],
): Promise<DropDownEntry[]> {
  // The customer screens' shared access object: the database that is selected at the time.
  const rows = await DbHandler.instance.getResultSet(sql, params);
  return rows.map((row) => entry(String(row.key ?? ''), String(row.description ?? '')));
}

// A product is saved in the current company, whose lists show its group and category by that company's
// rows: another company's key would leave the product without them, and a key that two companies share
// would show the other company's description.

/** The product groups of the current company, one entry per key, by description. */
export function getGroupOptions(): Promise<DropDownEntry[]> {
  return optionsFromRows(
    "SELECT key, description FROM configuration WHERE keygroup = 'groups' and company = ? group by key order by description",
    [DeviceParameters.instance.getInteger('DVCCOMPANYID')],
  );
}

/** The product categories of the current company, one entry per key, by description. */
export function getCategoryOptions(): Promise<DropDownEntry[]> {
  return optionsFromRows(
    "SELECT key, description FROM configuration WHERE keygroup = 'categories' and company = ? group by key order by description",
    [DeviceParameters.instance.getInteger('DVCCOMPANYID')],
  );
}

/** The visit activity types of a company that apply to customers, in the database's order. */
export function getActivityTypeOptions(companyId: number): Promise<DropDownEntry[]> {
  return optionsFromRows(
    "SELECT * FROM configuration WHERE keygroup = 'visitactions' and company = ? and value = 'customer'",
    [String(companyId)],
  );
}
