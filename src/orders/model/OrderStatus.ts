// Order status codes, their names and the permission flags that follow from them.

/** Names of the order statuses 0 to 13, by code. */
export const ORDER_STATUS_NAMES: readonly string[] = [
  'Criado',
  'Em confecção',
  'Concluído',
  'Enviado',
  'Em aprovação',
  'Em processamento',
  'Faturado',
  'Em transporte',
  'Entregue/Finalizado',
  'Cancelado',
  'Não Aprovado',
  'Arquivado',
  'Em Separação',
  'Separado',
];

/** Name shown for a status outside 0 to 13. */
export const UNKNOWN_STATUS_NAME = 'N/D';

export const OrderStatus = {
  created: 0,
  inProgress: 1,
  closed: 2,
  sent: 3,
  picking: 12,
  picked: 13,
} as const;

/** The name of a status code; "N/D" for anything that is not a whole number from 0 to 13. */
export function orderStatusName(status: unknown): string {
  const code = toStatusCode(status);
  if (code === null || code < 0 || code >= ORDER_STATUS_NAMES.length) return UNKNOWN_STATUS_NAME;
  return ORDER_STATUS_NAMES[code];
}

export interface OrderStatusFlags {
  /** Still open (created, in progress or closed but not sent). */
  IS_OPEN: boolean;
  /** Closed and queued for sending. */
  IS_CLOSED: boolean;
  IN_PICKING: boolean;
  IS_PICKED: boolean;
  /** The user may still change it. */
  CANEDIT: boolean;
}

/** The flags of a status code; an unreadable status allows nothing. */
export function orderStatusFlags(status: unknown): OrderStatusFlags {
  const code = toStatusCode(status);
  if (code === null) {
    return { IS_OPEN: false, IS_CLOSED: false, IN_PICKING: false, IS_PICKED: false, CANEDIT: false };
  }
  return {
    IS_OPEN: code < OrderStatus.sent,
    IS_CLOSED: code === OrderStatus.closed,
    IN_PICKING: code === OrderStatus.picking,
    IS_PICKED: code === OrderStatus.picked,
    CANEDIT: code < OrderStatus.closed,
  };
}

function toStatusCode(status: unknown): number | null {
  if (typeof status === 'bigint') return Number(status);
  if (typeof status === 'number') return Number.isInteger(status) ? status : null;
  if (typeof status === 'string' && /^\s*-?\d+\s*$/.test(status)) return Number(status);
  return null;
}
