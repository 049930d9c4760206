// visits: the visit registers of a customer: the list, the new-register form and the edit page.
//
// What the three pages share: the kinds and statuses of a register, the texts of a card, the next register
// number and the stamp that marks a register for sending.
import { formatDate, dbDateTimeFormat } from '../utils/common/dates';

/** 0 "Incompleto", 1 "Concluído", 2 "Registrado", 3 "Agendado". */
export const visitStatusNames: Readonly<Record<number, string>> = {
  0: 'Incompleto',
  1: 'Concluído',
  2: 'Registrado',
  3: 'Agendado',
};

/** The card heading's suffix by status; none for a status outside 0 to 3. */
export const visitHeadingSuffix: Readonly<Record<number, string>> = {
  0: ' - Registro de Permanência',
  1: ' - Registro Concluído',
  2: ' - Registro de Visita',
  3: ' - Registro Agendado',
};

export type VisitKind = 'V' | 'P' | 'A';

/** The status a register of a kind is made with. */
export const statusOfKind: Readonly<Record<VisitKind, number>> = { V: 2, P: 0, A: 3 };

/** The kind of a stored register by its status; "" for a concluded or unknown one. */
export function kindOfStatus(status: number): VisitKind | '' {
  return status === 0 ? 'P' : status === 2 ? 'V' : status === 3 ? 'A' : '';
}

export function isVisitKind(text: string): text is VisitKind {
  return text === 'V' || text === 'P' || text === 'A';
}

/** The next register number over every register of the account (numeric maximum, not text). */
export const NEXT_VISIT_CODE_SQL =
  'SELECT coalesce(max(cast(activity_code as INT)),0)+1 as activity_code from visits';

/**
 * The modification stamp of a register made or changed here: the order export sends concluded registers
 * whose stamp is on or after the day of the last orders synchronisation.
 */
export function visitStamp(now: Date): string {
  return formatDate(now, dbDateTimeFormat);
}

const TIME = /^\d{4}-\d{2}-\d{2}[ T](\d{2}):(\d{2})/;

/** "HH:mm" of a stored date-time; "" for a text that is not one (registers received can carry anything). */
export function getTimeFromDate(text: string): string {
  const m = TIME.exec(text);
  return m ? `${m[1]}:${m[2]}` : '';
}

export const NO_ACTIVITY_TEXT = 'Atvidade não encontrada';
