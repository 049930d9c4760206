// Every setting the app knows: its type, scope, default and whether the web service may set it. The store
// (DeviceParameters) and the web-service configuration import read this one table; nothing else lists keys.

export type SettingType = 'text' | 'integer' | 'boolean' | 'decimal';
/**
 * The scope decides the storage key that `prepareParamKey` builds. With account 88 and company 5
 * current, a device key is stored under its bare name, an account key such as `DVCORDERNUMBER` as
 * `88.DVCORDERNUMBER`, and a company key such as `DVCSTOCK_CONTROL` as `5.DVCSTOCK_CONTROL`.
 * Moving a key to another scope changes that storage key, so values already stored under the
 * former one are no longer found and the default answers.
 */
export type SettingScope = 'device' | 'account' | 'company';
/**
 * Integers and decimals share `number`, and nothing here ties the value to the row's type: an
 * integer row with a text default would compile. The getters cast the default without checking it,
 * so it would reach the caller as text; SettingsKeys.test.ts compares each default with its type.
 */
export type SettingValue = string | number | boolean;

/**
 * One setting in the form the rest of the code reads. The typed getters find it by key and check
 * its type, while scope and `web` serve to build the key lists further down. The objects are
 * shared between `SETTINGS` and `settingDefinitions`, and `readonly` is enforced by the compiler
 * only, so a change forced onto one would show in both.
 */
export interface SettingDefinition {
  /**
   * Has to be unique, because the map keeps the last of two equal keys while both would stay in
   * the lists. The text is also part of the storage key: after a renaming, the value stored under
   * the old name is not found, and service records that still carry the old name are ignored.
   */
  readonly key: string;
  /**
   * `DVCACCOUNTID` and `DVCCOMPANYID` have to stay in device scope: `prepareParamKey` reads them
   * to form the prefixes, and an id stored behind its own prefix would call itself without end.
   * `DVCPASSWORD` needs device scope too, since the store recognises it by the bare storage key;
   * with a prefix it would be written to the plain preferences.
   */
  readonly scope: SettingScope;
  /**
   * Chooses the one getter that accepts the key and the conversion of texts from the service:
   * '2.5' fits a decimal but raises an error for an integer. A stored value of another type reads
   * as absent, so turning a boolean setting into a text one makes a stored `true` give way to the
   * default.
   */
  readonly type: SettingType;
  /** What the getter answers while nothing is stored for the key in its scope. */
  readonly defaultValue: SettingValue;
  /** The web service may set the key through the configuration it sends. */
  readonly web: boolean;
}

/**
 * Marks a row that enters the list of its type at the end of the file, which is what
 * `preferenceFromWS` consults. The flag concerns the service only; the typed getters and setters
 * of the store do not look at it.
 */
const WEB = true;
/**
 * A service record for such a key is dropped without an error, and what is stored stays as it is.
 * The app can still write the key itself, for example `SYNCPRODUCTS` through `setString`.
 */
const LOCAL = false;

/**
 * The columns are read by position, in the order in which `SETTINGS` takes them apart. The
 * compiler catches scope and type written the wrong way round, as they have no word in common. It
 * does not catch a key swapped with its default in a text row, because both are strings: 'nunca'
 * would then become the key and 'SYNCORDERS' its default.
 */
type Row = readonly [
  key: string,
  scope: SettingScope,
  type: SettingType,
  defaultValue: SettingValue,
  web: boolean,
];

// Names are written exactly as stored and as the web service sends them, irregular spellings included.
const ROWS: readonly Row[] = [
  // Device scope: stored under the bare key.
  ['NEED_INSTALL', 'device', 'boolean', true, WEB],
  ['NEED_PERMISSION', 'device', 'boolean', true, WEB],
  ['NEED_MIGRATEIMAGES', 'device', 'boolean', true, WEB],
  ['DVCNEWFEATURESMSG', 'device', 'text', '', WEB],
  ['DVCAPPMODENAME', 'device', 'text', 'Degustação', WEB],
  ['DVCUSERNAME', 'device', 'text', '', WEB],
  ['DVCUSERLOGIN', 'device', 'text', '', WEB],
  ['DVCPASSWORD', 'device', 'text', '', WEB],
  ['DVCALLWAYSGETLOGIN', 'device', 'boolean', false, WEB],
  ['DVCNOTIFICATIONID', 'device', 'text', '', LOCAL],
  ['DVCCOMPANYNAME', 'device', 'text', '(nome da sua empresa aqui)', WEB],
  ['DVCQTYMINSEARCHCHARS', 'device', 'integer', 1, WEB],
  ['DVCLASTPOSITION', 'device', 'text', '0,0', WEB],
  ['DVCSHOWHIDEDASHBOARD', 'device', 'boolean', true, WEB],
  ['DVCHOMEDASHBOARD', 'device', 'text', '', LOCAL],
  ['DVCCURRENTDASHBOARD', 'device', 'text', 'notification', LOCAL],
  ['DVCGRAPHICANIMATION', 'device', 'boolean', false, WEB],
  ['DVCSEARCHINMIDLETEXT', 'device', 'boolean', true, WEB],
  ['DVCSEARCHONLYINNAME', 'device', 'boolean', false, WEB],
  ['DVCREMINDLASTSEARCH', 'device', 'boolean', true, WEB],
  ['DVCSEARCHCUSTOMERSTXT', 'device', 'text', '', WEB],
  ['DVCSEARCHPRODUCTSTXT', 'device', 'text', '', WEB],
  ['DVCSEARCHORDERSTXT', 'device', 'text', '', WEB],
  ['DVCSEARCHCATALOGTXT', 'device', 'text', '', WEB],
  ['DVCLASTAPPVERSION', 'device', 'text', '', WEB],
  ['DVCDATABASE', 'device', 'text', '', LOCAL],
  ['DVCACCOUNTID', 'device', 'integer', 0, WEB],
  ['DVCCOMPANYID', 'device', 'integer', 0, WEB],
  ['DVCCOMPANYSETED', 'device', 'integer', 0, WEB],
  ['DVCSTARTDAYWEEK', 'device', 'integer', 0, WEB],
  ['DVCSHOWDEBUG', 'device', 'boolean', false, WEB],
  // Account scope: stored under "<DVCACCOUNTID>.<key>".
  ['DVCAPPMODECODE', 'account', 'integer', 0, WEB],
  ['DVCORDERNUMBER', 'account', 'text', '1', WEB],
  ['DVCBESTSYNCTIME', 'account', 'text', '06:00:00', WEB],
  ['SYNCCUSTOMERS', 'account', 'text', 'nunca', LOCAL],
  ['SYNCPRODUCTS', 'account', 'text', 'nunca', LOCAL],
  ['SYNCPHOTOS', 'account', 'text', 'nunca', WEB],
  ['SYNCORDERS', 'account', 'text', 'nunca', WEB],
  ['DVCIMGDOWNLOADDIR', 'account', 'text', '', WEB],
  ['DVCVIDDOWNLOADDIR', 'account', 'text', '', WEB],
  ['DVCPDFDOWNLOADDIR', 'account', 'text', '', WEB],
  ['DVCACCOUNTGRP', 'account', 'text', '', WEB],
  // Company scope ("<DVCCOMPANYID>.<key>"): orders: creation, conditions and sending.
  ['DVCSENDORDERMODE', 'company', 'text', 'email', WEB],
  ['DVCCOMMISSION_TYPE_ORDERS', 'company', 'text', '', WEB],
  ['DVCSALES_TYPE_ORDERS', 'company', 'text', '', WEB],
  ['DVCREPORT_TYPE_ORDERS', 'company', 'text', '', WEB],
  ['DVCQUOTATION_TYPE_ORDERS', 'company', 'text', '', WEB],
  ['DVCDEFAULTORDERTYPE', 'company', 'text', '', WEB],
  ['DVCORDERMOTOR', 'company', 'text', '1', WEB],
  ['DVCDTORDERRULE', 'company', 'text', '0', WEB],
  ['DVCTIMEVALIDATEORDER', 'company', 'text', '0', WEB],
  ['DVCWHATAPPPREFER', 'company', 'text', 'W', WEB],
  ['DVCWHATAPPSENDSTATUS', 'company', 'text', '2', WEB],
  ['DVCQUOTATIONMESSAGE', 'company', 'text', '', WEB],
  ['DVCREPEAT_CONTROL', 'company', 'boolean', false, WEB],
  ['DVCCOPYCUSTOMEREMAIL', 'company', 'boolean', false, WEB],
  ['DVCCOPYVENDOREMAIL', 'company', 'boolean', false, WEB],
  ['DVCMIXORDER', 'company', 'boolean', false, WEB],
  ['DVCLOOSEORDER', 'company', 'boolean', true, WEB],
  ['DVCORDERSONWEEKEND', 'company', 'boolean', true, WEB],
  ['DVCSHOWORDERSTIME', 'company', 'boolean', true, WEB],
  ['DVCPICKITEMQUANTITY', 'company', 'boolean', false, WEB],
  ['DVCDELIVERY_TIME', 'company', 'integer', 7, WEB],
  ['DVCQUOTATION_TIME', 'company', 'integer', 30, WEB],
  ['DVCORDERMAXITEMS', 'company', 'integer', 0, WEB],
  ['DVCNOTEMAXLENGHT', 'company', 'integer', 0, WEB],
  // Company scope ("<DVCCOMPANYID>.<key>"): prices, price tables and purchase history.
  ['DVCTABLEPRICEMODE', 'company', 'text', 'std', WEB],
  ['DVCAVERAGEPURCHASE', 'company', 'text', '1', WEB],
  ['DVCSALESAVERAGECONTROL', 'company', 'text', '1', WEB],
  ['DVCLASTPRICE', 'company', 'boolean', false, WEB],
  ['DVCREPEATDISCOUNT', 'company', 'boolean', false, WEB],
  ['DVCLISTRODUCTSWITHOUTPRICE', 'company', 'boolean', false, WEB],
  ['DVCABOVEMAXPRICE', 'company', 'boolean', true, WEB],
  ['DVCSHOWTABLEPRICEBUTTON', 'company', 'boolean', false, WEB],
  ['DVCGLOBALHISTORY', 'company', 'boolean', false, WEB],
  ['DVCFILTERBYCONTRACT', 'company', 'boolean', false, WEB],
  ['DVCMULTIPLETABLEPRICES', 'company', 'boolean', false, WEB],
  ['DVCKEEPPRICESWHENCHANGETABLE', 'company', 'boolean', false, WEB],
  ['DVCLASTPURCHASEDTIME', 'company', 'integer', 30, WEB],
  // Company scope ("<DVCCOMPANYID>.<key>"): negotiation, approval levels and margin.
  ['DVCNEGOTIATIONMODEL', 'company', 'text', 'F', WEB],
  ['DVCAPPROVALLEVEL1', 'company', 'text', 'Vendedor/Representante', WEB],
  ['DVCAPPROVALLEVEL2', 'company', 'text', 'Supervisor', WEB],
  ['DVCAPPROVALLEVEL3', 'company', 'text', 'Gerente', WEB],
  ['DVCCONTROLSINPERCENTAGE', 'company', 'boolean', false, WEB],
  ['DVCREDUCESDISCOUNTAUTO', 'company', 'boolean', false, WEB],
  ['DVCSHOWMINPRICE', 'company', 'boolean', true, WEB],
  ['DVCSHOWKGPRICE', 'company', 'boolean', false, WEB],
  ['DVCSHOWUNPRICE', 'company', 'boolean', false, WEB],
  ['DVCDISCOUNTCOMPENSATION', 'company', 'boolean', false, WEB],
  ['DVCSHOWUPLEVELSINDEXES', 'company', 'boolean', true, WEB],
  ['DVCNEGATIVEMARGINLEVEL1', 'company', 'boolean', true, WEB],
  ['DVCNEGATIVEMARGINLEVEL2', 'company', 'boolean', true, WEB],
  ['DVCNEGATIVEMARGINLEVEL3', 'company', 'boolean', true, WEB],
  ['DVCSHOWEFFICIENCEBAR', 'company', 'boolean', true, WEB],
  ['DVCSHOWDISCOUNTBAR', 'company', 'boolean', false, WEB],
  ['DVCSHOWCOMMISSIONBAR', 'company', 'boolean', true, WEB],
  ['DVCMARGINDISCOUNTCONTROL', 'company', 'boolean', false, WEB],
  ['DVCFORCEDISCOUNTRANGE', 'company', 'boolean', false, WEB],
  ['DVCCHECKMULTSG', 'company', 'boolean', false, WEB],
  ['DVCCOMMISSIONBARESCALE', 'company', 'integer', 40, WEB],
  ['DVCDISCOUNTSTANDARD', 'company', 'integer', 10, WEB],
  ['DVCDISCOUNTLEVEL1', 'company', 'decimal', 0, WEB],
  ['DVCDISCOUNTLEVEL2', 'company', 'decimal', 0, WEB],
  ['DVCDISCOUNTLEVEL3', 'company', 'decimal', 0, WEB],
  // Company scope ("<DVCCOMPANYID>.<key>"): discounts and commission.
  ['DVCCOMMISSIONCALC', 'company', 'text', '1', WEB],
  ['DVCWEIGHTDISCOUNTNOCATEGORY', 'company', 'text', '', WEB],
  ['DVCMAXFIDELITYDISCOUNT', 'company', 'text', '0', WEB],
  ['DVCCASCADEDISCOUNTTYPE', 'company', 'text', '0', WEB],
  ['DVCFINANCIALDISCOUNTBASE', 'company', 'text', 'net', WEB],
  ['DVCWEIGHTDISCOUNTTYPE', 'company', 'text', '0', WEB],
  ['DVCORDERDISCOUNTMODE', 'company', 'text', 'table', WEB],
  ['DVCFIDELITYBALANCEMODE', 'company', 'text', 'C', WEB],
  ['DVCORDERDISCLIMITMODE', 'company', 'text', 'value', WEB],
  ['DVCADDVOLUMEDISCOUNT', 'company', 'boolean', true, WEB],
  ['DVCFIDELITYDISCOUNT', 'company', 'boolean', false, WEB],
  ['DVCFIDELITYONLYENABLEDITEMS', 'company', 'boolean', false, WEB],
  ['DVCAPPORTIONVALUESINITEMS', 'company', 'boolean', false, WEB],
  ['DVCAPPORTIONINCREASEINITEMS', 'company', 'boolean', false, WEB],
  ['DVCWEIGHTDISCOUNT', 'company', 'boolean', false, WEB],
  ['DVCMIXDISCOUNT', 'company', 'boolean', false, WEB],
  ['DVCORDERDISCOUNT', 'company', 'boolean', false, WEB],
  // Company scope ("<DVCCOMPANYID>.<key>"): payment, freight and bank fee.
  ['DVCBANKRATECALCULATION', 'company', 'text', '0', WEB],
  ['DVCBANKRATEPRODCODE', 'company', 'text', '', WEB],
  ['DVCFREIGHTUNITY', 'company', 'text', 'KG', WEB],
  ['DVCCALCFREIGHTMODE', 'company', 'text', '1', WEB],
  ['DVCSAVELASTPAYMETHOD', 'company', 'boolean', true, WEB],
  ['DVCSAVELASTPAYTYPE', 'company', 'boolean', true, WEB],
  ['DVCUPDATELASTPAYMETHOD', 'company', 'boolean', true, WEB],
  ['DVCUPDATELASTPAYTYPE', 'company', 'boolean', true, WEB],
  ['DVCAUTOMATICPAYMETHOD', 'company', 'boolean', false, WEB],
  ['DVCAUTOMATICFREIGHTTYPE', 'company', 'boolean', false, WEB],
  ['DVCAUTOMATICFREIGHTCALC', 'company', 'boolean', false, WEB],
  ['DVCMINORDERBYFINALVALUE', 'company', 'boolean', false, WEB],
  ['DVCBANKRATEVALUE', 'company', 'decimal', 0, WEB],
  // Company scope ("<DVCCOMPANYID>.<key>"): credit, overdue titles, stock and pallets.
  ['DVCCREDITLIMITPAYEXCEPTIONS', 'company', 'text', '', WEB],
  ['DVCCREDITLIMITWARNING', 'company', 'boolean', false, WEB],
  ['DVCCREDITLIMITBLOCKING', 'company', 'boolean', false, WEB],
  ['DVCDEFAULTINGSWARNING', 'company', 'boolean', false, WEB],
  ['DVCDEFAULTINGSBLOCKING', 'company', 'boolean', false, WEB],
  ['DVCSTOCK_CONTROL', 'company', 'boolean', false, WEB],
  ['DVCNEGATIVE_STOCK', 'company', 'boolean', true, WEB],
  ['DVCPALLET_CONTROL', 'company', 'boolean', false, WEB],
  ['DVCMIN_PALLET_WEIGHT', 'company', 'integer', 0, WEB],
  ['DVCMAX_PALLET_WEIGHT', 'company', 'integer', 999999, WEB],
  ['DVCDEFAULTSEXTRADAYS', 'company', 'integer', 0, WEB],
  // Company scope ("<DVCCOMPANYID>.<key>"): catalogue, items and product data.
  ['DVCEDIT_CUSTOMERS', 'company', 'text', 'true', WEB],
  ['DVCEDIT_PRODUCTS', 'company', 'text', 'true', WEB],
  ['DVCFAMILY_CONTROL', 'company', 'text', 'false', WEB],
  ['DVCSHOW_ORDER_PRICE', 'company', 'text', 'true', WEB],
  ['DVCCOMERCIAL_UNIT', 'company', 'text', 'CRT,CX,DZ,EMB,FD,KG,G,KIT,L,PC,SC,UN', WEB],
  ['DVCUNIT_OF_MEASURE', 'company', 'text', 'Kg,g,l,ml,un', WEB],
  ['DVCPRODCODEFORMAT', 'company', 'text', '1', WEB],
  ['DVCCUSTOMERCODEFORMAT', 'company', 'text', '1', WEB],
  ['DVCLAYOUTORDERCATALOG', 'company', 'text', '1', WEB],
  ['DVCPRODCODELENGTH', 'company', 'text', '5', WEB],
  ['DVCCUSTOMERCODELENGTH', 'company', 'text', '5', WEB],
  ['DVCCATALOGORDER', 'company', 'text', '1', WEB],
  ['DVCORDERITEMSORDER', 'company', 'text', '1', WEB],
  ['DVCSTARLABELS', 'company', 'text', '5 Estrelas,4 Estrelas,3 Estrelas,2 Estrelas,1 Estrela', WEB],
  ['DVCFASTBUTTONOPTION', 'company', 'text', 'buttonBarcodeReader', WEB],
  ['DVCPRODCODEAUTO', 'company', 'boolean', true, WEB],
  ['DVCCUSTOMERCODEAUTO', 'company', 'boolean', true, WEB],
  ['DVCNOTITEMSBOUGHT', 'company', 'boolean', true, WEB],
  ['DVCSHOWALLITENS', 'company', 'boolean', false, WEB],
  ['DVCSHOWSTOCK', 'company', 'boolean', true, WEB],
  ['DVCSHOWDISCOUNT', 'company', 'boolean', false, WEB],
  ['DVCSHOWTABLEPRICE', 'company', 'boolean', false, WEB],
  ['DVCSHOWTAXES', 'company', 'boolean', false, WEB],
  ['DVCSHAREPRODUCTSFILES', 'company', 'boolean', true, WEB],
  ['DVCSHOWNEWCALCULATEDPRICE', 'company', 'boolean', true, WEB],
  // Company scope ("<DVCCOMPANYID>.<key>"): customers.
  ['DVCDEFAULTCITY', 'company', 'text', '', WEB],
  ['DVCDEFAULTSTATE', 'company', 'text', '', WEB],
  ['DVCSALESAREA', 'company', 'text', '', WEB],
  ['DVCSHOWCUSTOMERSINFO', 'company', 'boolean', false, WEB],
  ['DVCOPENCUSTOMERS', 'company', 'boolean', false, WEB],
  ['DVCCHECKCUSTOMERSTEL', 'company', 'boolean', false, WEB],
  ['DVCCHECKCUSTOMERSEMAILNFE', 'company', 'boolean', false, WEB],
  ['DVCMONTHSTOSETINACTIVE', 'company', 'integer', 3, WEB],
  // Company scope ("<DVCCOMPANYID>.<key>"): reports, indicators and route.
  ['DVCFIELDANALISYCATEGORIES', 'company', 'text', '', WEB],
  ['DVCFIELDANALYSISPAYMETHODS', 'company', 'text', '', WEB],
  ['DVCFIELDANALISYSSOURCE', 'company', 'text', '', WEB],
  ['DVCFIELDANALISYSRANGES', 'company', 'text', '', WEB],
  ['DVCFIELDANALISYSCYCLERANGE', 'company', 'text', '', WEB],
  ['DVCCREDITANALYSISDATE', 'company', 'text', '', WEB],
  ['DVCBESTROUTEMODE', 'company', 'text', '', WEB],
  ['DVCKPIVIEWMODE', 'company', 'text', 'C', WEB],
  ['DVCREPORTSMODE', 'company', 'text', 'O', WEB],
  ['DVCACCESSINDICATORS', 'company', 'boolean', true, WEB],
  ['DVCSHAREREPORTS', 'company', 'boolean', false, WEB],
  ['DVCSHOWPRICEINREPORT', 'company', 'boolean', false, WEB],
  ['DVCNEEDCLOSESCHEDULE', 'company', 'boolean', false, WEB],
  ['DVCMONTHSFIDELITYLASTCALL', 'company', 'integer', 2, WEB],
  ['DVCKPIMONTHSTOSHOW', 'company', 'integer', 12, WEB],
  // Company scope ("<DVCCOMPANYID>.<key>"): synchronisation.
  ['SYNCBACKUP', 'company', 'text', 'nunca', WEB],
  ['SYNCRESTORE', 'company', 'text', 'nunca', WEB],
  ['SYNCORDERSDB', 'company', 'text', 'nunca', WEB],
  ['SYNCALL', 'company', 'text', 'nunca', WEB],
  ['DVCLASTSYNCOK', 'company', 'text', '', WEB],
  ['DVCSYNCORDERSINTERVAL', 'company', 'integer', 0, WEB],
  ['DVCSYNCCUSTOMERSINTERVAL', 'company', 'integer', 0, WEB],
  ['DVCSYNCPRODUCTSINTERVAL', 'company', 'integer', 0, WEB],
  ['DVCSYNCFILESINTERVAL', 'company', 'integer', 0, WEB],
  // Company scope ("<DVCCOMPANYID>.<key>"): other.
  ['DVCCOMPANYEMAIL', 'company', 'text', '', WEB],
  ['DVCPERMISSIONSTORAGE', 'company', 'boolean', true, LOCAL],
];

/**
 * Gives the columns their names: the row for `DVCDELIVERY_TIME` becomes a company setting of type
 * integer with default 7 that the service may set. The order of the rows is kept, and the lists
 * below inherit it. The map and the lists are computed from this once, when the module loads, so
 * it has to stand before them.
 */
export const SETTINGS: readonly SettingDefinition[] = ROWS.map(([key, scope, type, defaultValue, web]) => ({
  key,
  scope,
  type,
  defaultValue,
  web,
}));

/** Definition of a key, or undefined for a key that no table holds. */
export const settingDefinitions: ReadonlyMap<string, SettingDefinition> = new Map(
  SETTINGS.map((s) => [s.key, s]),
);

/**
 * Returns a new array with the matching keys in table order, empty when none matches. It has to be
 * defined above the lists, which call it while the module loads. The store turns each list into a
 * set for its lookups: 31 device keys and 11 account keys are named there, and the remaining 162
 * fall to the company prefix because neither set holds them.
 */
const keysWhere = (test: (s: SettingDefinition) => boolean): readonly string[] =>
  SETTINGS.filter(test).map((s) => s.key);

/** Keys stored under their bare name. */
export const deviceLevelKeys = keysWhere((s) => s.scope === 'device');
/** Keys stored behind the current account id. Every other key has company scope. */
export const accountLevelKeys = keysWhere((s) => s.scope === 'account');

/** Keys the web service may set, one list per type. */
export const stringParamKeys = keysWhere((s) => s.web && s.type === 'text');
/**
 * Only the exact text 'true' is stored as true; 'True', '1' and an empty text become false without
 * an error. Flags declared as text, such as `DVCEDIT_PRODUCTS`, are not in this list but in the
 * text one, so they keep whatever text arrives.
 */
export const booleanParamKeys = keysWhere((s) => s.web && s.type === 'boolean');
/**
 * The text has to be a whole number, with an optional sign and blanks around it: '+12' gives 12,
 * while an empty text, '1.5' and '12a' raise `SettingFormatError`. Digits that exceed the safe
 * integer range are refused as well, since they could not be held exactly.
 */
export const integerParamKeys = keysWhere((s) => s.web && s.type === 'integer');
/**
 * An empty text counts as 0 here, unlike for integers, and a decimal comma as in '2,5' is refused.
 * A text such as '1e400' has the right form but overflows to infinity and is refused too.
 * `getDouble` answers 0 by itself when nothing is stored, without reading the row's default, so
 * the default of a decimal row has to be 0 for the two to agree.
 */
export const doubleParamKeys = keysWhere((s) => s.web && s.type === 'decimal');
