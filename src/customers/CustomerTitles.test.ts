/*
 * Checks `titleRows` on four rows, from well formed to all null, against a fixed current date.
 */
import { describe, expect, it } from 'vitest';
import { titleRows } from './CustomerTitles';

process.env.TZ = 'America/Sao_Paulo';

describe('open-titles sheet rows', () => {
  it('due today is "A vencer", yesterday "Vencido"; an unreadable date or value leaves its cells empty', () => {
    // Month 4 is May. The hour, 15:00, shows that a title is not overdue during its due day.
    const today = new Date(2024, 4, 10, 15, 0);
    const rows = titleRows(
      [
        { due: '2024-05-10', document: 'NF1', value: 1234.5 },
        { due: '2024-05-09 00:00:00', document: 'NF2', value: '10' },
        { due: 'amanhã', document: 'NF3', value: 'dez' },
        { due: null, document: null, value: null },
      ],
      today,
    );
    // The replacement turns a no-break space after "R$" into the plain one typed below.
    expect(rows.map((r) => [r.due, r.document, r.value.replace(/\s/g, ' '), r.status])).toEqual([
      ['10/05/2024', 'NF1', 'R$ 1.234,50', 'A vencer'],
      ['09/05/2024', 'NF2', 'R$ 10,00', 'Vencido'],
      ['', 'NF3', '', ''],
      ['', '', '', ''],
    ]);
  });
});
