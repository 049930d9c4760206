/*
 * Checks how an order status turns into its display name and its five flags. One table runs every
 * named code from 0 to 13, plus 14 and -1 just outside that range, through both functions. A
 * second table feeds values that cannot be read as a whole number, and the last case feeds codes
 * written as text. The functions are pure, so the cases need no fixture and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { orderStatusFlags, orderStatusName } from './OrderStatus';

describe('order status', () => {
  // The whole flag object is compared, so a status that gains or loses a flag fails its row.
  // Status 2 shows that the flags overlap: it is below 3, so still open, and equal to 2, so
  // closed, but not below 2, so no longer editable.
  it.each([
    [0, 'Criado', { IS_OPEN: true, IS_CLOSED: false, IN_PICKING: false, IS_PICKED: false, CANEDIT: true }],
    [
      1,
      'Em confecção',
      { IS_OPEN: true, IS_CLOSED: false, IN_PICKING: false, IS_PICKED: false, CANEDIT: true },
    ],
    [2, 'Concluído', { IS_OPEN: true, IS_CLOSED: true, IN_PICKING: false, IS_PICKED: false, CANEDIT: false }],
    [3, 'Enviado', { IS_OPEN: false, IS_CLOSED: false, IN_PICKING: false, IS_PICKED: false, CANEDIT: false }],
    [
      4,
      'Em aprovação',
      { IS_OPEN: false, IS_CLOSED: false, IN_PICKING: false, IS_PICKED: false, CANEDIT: false },
    ],
    [
      5,
      'Em processamento',
      { IS_OPEN: false, IS_CLOSED: false, IN_PICKING: false, IS_PICKED: false, CANEDIT: false },
    ],
    [
      6,
      'Faturado',
      { IS_OPEN: false, IS_CLOSED: false, IN_PICKING: false, IS_PICKED: false, CANEDIT: false },
    ],
    [
      7,
      'Em transporte',
      { IS_OPEN: false, IS_CLOSED: false, IN_PICKING: false, IS_PICKED: false, CANEDIT: false },
    ],
    [
      8,
      'Entregue/Finalizado',
      { IS_OPEN: false, IS_CLOSED: false, IN_PICKING: false, IS_PICKED: false, CANEDIT: false },
    ],
    [
      9,
      'Cancelado',
      { IS_OPEN: false, IS_CLOSED: false, IN_PICKING: false, IS_PICKED: false, CANEDIT: false },
    ],
    [
      10,
      'Não Aprovado',
      { IS_OPEN: false, IS_CLOSED: false, IN_PICKING: false, IS_PICKED: false, CANEDIT: false },
    ],
    [
      11,
      'Arquivado',
      { IS_OPEN: false, IS_CLOSED: false, IN_PICKING: false, IS_PICKED: false, CANEDIT: false },
    ],
    [
      12,
      'Em Separação',
      { IS_OPEN: false, IS_CLOSED: false, IN_PICKING: true, IS_PICKED: false, CANEDIT: false },
    ],
    [
      13,
      'Separado',
      { IS_OPEN: false, IS_CLOSED: false, IN_PICKING: false, IS_PICKED: true, CANEDIT: false },
    ],
    [14, 'N/D', { IS_OPEN: false, IS_CLOSED: false, IN_PICKING: false, IS_PICKED: false, CANEDIT: false }],
    // A negative status is below every threshold: open and editable, as the thresholds read.
    [-1, 'N/D', { IS_OPEN: true, IS_CLOSED: false, IN_PICKING: false, IS_PICKED: false, CANEDIT: true }],
  ])('status %s is "%s" with its flags', (status, name, flags) => {
    expect(orderStatusName(status)).toBe(name);
    expect(orderStatusFlags(status)).toEqual(flags);
  });

  // A plain Number() would turn null and "" into 0, which is "Criado" and editable. The digit
  // pattern and the integer check stop that, so these orders stay locked.
  it.each([[null], [''], ['abc'], [2.5]])(
    'an unreadable status %j shows "N/D" and allows nothing',
    (status) => {
      expect(orderStatusName(status)).toBe('N/D');
      expect(orderStatusFlags(status)).toEqual({
        IS_OPEN: false,
        IS_CLOSED: false,
        IN_PICKING: false,
        IS_PICKED: false,
        CANEDIT: false,
      });
    },
  );

  it('reads a status stored as text like its number', () => {
    expect(orderStatusName('12')).toBe('Em Separação');
    expect(orderStatusFlags('1').CANEDIT).toBe(true);
  });
});
