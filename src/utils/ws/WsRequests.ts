// The texts that the client sends: the request messages of every action and the SOAP envelope around them.
// Every message is one line. Element texts are escaped, and the envelope's CDATA splits a "]]>" of the
// message, so a typed value (a name, a password, a note) can never change the shape of the request.
import { cdataSection, escapeXmlAttr, escapeXmlText } from './XmlReader';

export const XML_DECLARATION = '<?xml version="1.0" encoding="UTF-8"?>';

/** The four device elements of every message. */
export interface RequestDevice {
  appVersion: string;
  osVersion: string;
  deviceModel: string;
  deviceId: string;
}

function el(name: string, value: string | number): string {
  return `<${name}>${escapeXmlText(String(value))}</${name}>`;
}

/** `appversion`, `osversion`, a blank, `device`, `deviceid`. */
export function deviceBlock(d: RequestDevice): string {
  return `${el('appversion', d.appVersion)}${el('osversion', d.osVersion)} ${el('device', d.deviceModel)}${el('deviceid', d.deviceId)}`;
}

/** The message of a download ("products", "customers", "images" or "configurations"). */
export function downloadRequest(mode: string, d: RequestDevice): string {
  return (
    `${XML_DECLARATION}<data><tag>${el('app', 'marvo')}${el('version', '3.0')}${el('action', 'download')}` +
    `${el('mode', mode)}${el('language', 'pt-BR')}${deviceBlock(d)}</tag></data>`
  );
}

/** The message of "get_orders": the first day ("yyyyMMdd") and the number of days. */
export function ordersRequest(firstDay: string, days: number, d: RequestDevice): string {
  return (
    `${XML_DECLARATION}<data><tag>${el('app', 'marvo')}${el('version', '3.0')}${el('action', 'download')}` +
    `${el('mode', 'ordersdate')}${el('date', firstDay)}${el('days', days)}${el('language', 'pt-BR')}` +
    `${deviceBlock(d)}</tag></data>`
  );
}

export interface PutOrdersFields {
  action: string;
  /** `DVCLASTSYNCOK` ("" while never set). */
  sync: string;
  last: boolean;
  company: number;
  /** The exported order and visits, appended as the exporter wrote them. */
  exportText: string;
}

/** The message of "put_orders". */
export function putOrdersRequest(f: PutOrdersFields, d: RequestDevice): string {
  return (
    `${XML_DECLARATION}<data><tag>${el('app', 'marvo')}${el('version', '3.1')}${el('content', 'orders')}` +
    `${el('action', f.action)}${el('mode', '')}${el('total', '0')}${el('sync', f.sync)}` +
    `${el('last', f.last ? 'true' : 'false')}${el('language', 'pt-BR')}${deviceBlock(d)}` +
    `<scope>${el('company', f.company)}</scope></tag>${f.exportText}</data>`
  );
}

export interface RegisterFields {
  action: string;
  name: string;
  email: string;
  password: string;
}

/** The message of "register". */
export function registerRequest(f: RegisterFields, d: RequestDevice): string {
  return (
    `${XML_DECLARATION}<data><register>${el('app', 'marvo')}${el('version', '3.0')}${deviceBlock(d)}` +
    `${el('language', 'pt-BR')}${el('action', f.action)}${el('name', f.name)}${el('email', f.email)}` +
    `${el('pwd', f.password)}${el('dev', '')}</register></data>`
  );
}

/** The SOAP 1.1 envelope of one request; `endpoint` is also the namespace of the "api" prefix. */
export function soapEnvelope(endpoint: string, action: string, requestXml: string): string {
  return (
    '<?xml version="1.0" encoding="utf-8"?>' +
    `<soapenv:Envelope xmlns:api="${escapeXmlAttr(endpoint)}"` +
    ' xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance"' +
    ' xmlns:xsd="http://www.w3.org/2001/XMLSchema"' +
    ' xmlns:soapenv="http://schemas.xmlsoap.org/soap/envelope/">' +
    '<soapenv:Header></soapenv:Header><soapenv:Body>' +
    `<api:${action} soapenv:encodingStyle="http://schemas.xmlsoap.org/soap/encoding/">` +
    `<xml_data xsi:type="xsd:xmlstring">${cdataSection(requestXml)}</xml_data>` +
    `</api:${action}></soapenv:Body></soapenv:Envelope>`
  );
}
