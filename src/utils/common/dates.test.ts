/*
 * Pins down how the date helpers read, write and shift text dates, and when a synchronisation
 * counts as due. The first three groups feed fixed texts to the helpers and compare exact results,
 * which needs a fixed time zone and, for today's date, a fixed clock. The last group drives
 * needSync and appNeedSync through DeviceParameters on a Node platform: hooks prepare a new data
 * folder and settings, the test writes intervals and stamps and may set the clock, and the hooks
 * then reset both.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../platform';
import { createNodePlatform } from '../../platform/node';
import { DeviceParameters } from '../settings/DeviceParameters';
import {
  appNeedSync,
  calculateDaysBetweenDatesInt,
  formatDateLong,
  formatDateLongForDb,
  formatDateSeconds,
  formatDateShort,
  formatDateShortForDb,
  formatDbDate,
  formatDbDateTime,
  getCurrentDateDB,
  getDateAdd,
  getDateAddWithTrace,
  getStatus,
  incrementDateTime,
  needSync,
  parseDbDateTime,
} from './dates';

// Local results must not depend on the machine's zone; the expectations below assume UTC-3.
// Imports run before this assignment, which is early enough because dates.ts creates no Date while
// loading.
process.env.TZ = 'America/Sao_Paulo';

describe('reading and writing stored dates', () => {
  it('reads "yyyy-MM-dd HH:mm:ss" in local time and writes it back', () => {
    const d = parseDbDateTime('2024-03-10 22:13:05');
    expect([
      d.getFullYear(),
      d.getMonth(),
      d.getDate(),
      d.getHours(),
      d.getMinutes(),
      d.getSeconds(),
    ]).toEqual([2024, 2, 10, 22, 13, 5]);
    // 22:13:05 at UTC-3 is 01:13:05 of the next day in UTC, so a parser that took the text as UTC
    // would fail here.
    expect(d.toISOString()).toBe('2024-03-11T01:13:05.000Z');
    expect(formatDbDateTime(d)).toBe('2024-03-10 22:13:05');
  });

  // Out-of-range parts carry over: February 2024 has 29 days, so day 30 becomes 1 March. Fields
  // may have one digit, and whatever follows the seconds is ignored, so the "Z" in the last case
  // causes no shift from UTC.
  it.each([
    ['2024-02-30 00:00:00', '2024-03-01 00:00:00'],
    ['2023-13-01 00:00:00', '2024-01-01 00:00:00'],
    ['2024-01-32 00:00:00', '2024-02-01 00:00:00'],
    ['2024-01-31 24:00:00', '2024-02-01 00:00:00'],
    ['2024-1-5 7:3:9', '2024-01-05 07:03:09'],
    ['2024-01-05 10:00:00.123Z', '2024-01-05 10:00:00'],
  ])('rolls %j over to %j', (text, expected) => {
    expect(formatDbDateTime(parseDbDateTime(text))).toBe(expected);
  });

  // A bare date fails at the missing space after the day, "10:00" at the missing second colon, and
  // "abcd" because the year field finds no digit.
  it.each(['', '2024-01-05', '2024/01/05 10:00:00', '2024-01-05 10:00', 'abcd-01-05 10:00:00'])(
    'refuses %j',
    (text) => {
      expect(() => parseDbDateTime(text)).toThrow('Data inválida');
    },
  );
});

describe('date texts', () => {
  // "2024-3-5" has 8 characters and stops at the length check. "05/03/2024" has 10 and passes it,
  // but the parser reads 05 as the year and then meets "/" instead of "-"; quietly catches that
  // error.
  it.each([
    ['2024-03-05 14:30:00', '05/03/2024'],
    ['2024-03-05', '05/03/2024'],
    ['2024-02-30', '01/03/2024'],
    ['2024-3-5', ''],
    ['05/03/2024', ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('formatDateShort(%j) is %j', (text, expected) => {
    expect(formatDateShort(text)).toBe(expected);
  });

  it('converts stored dates and date-times for the database', () => {
    expect(formatDateShortForDb('2024-03-05 14:30:00')).toBe('2024-03-05');
    // Ten characters pass the length check; the day reads as 0, then "x" stands where the appended
    // time needs a space.
    expect(formatDateShortForDb('2024-03-0x')).toBe('');
    expect(formatDateLongForDb('2024-03-05')).toBe('2024-03-05 00:00');
    expect(formatDateLongForDb('2024-03-05 14:30:59')).toBe('2024-03-05 14:30');
    expect(formatDateLongForDb('2024-03-05 14:30:59.5')).toBe('2024-03-05 14:30');
    expect(formatDateLongForDb('2024-03')).toBe('');
    expect(formatDbDate('2024-03-05 14:30:00')).toBe('2024-03-05');
    // Unlike its neighbours, formatDbDate adds no midnight, so a date without a time cannot be
    // parsed.
    expect(formatDbDate('2024-03-05')).toBe('');
  });

  it('writes long and seconds forms and raises for unreadable texts', () => {
    expect(formatDateLong('2024-03-05 14:30:59')).toBe('05/03/2024 14:30h');
    expect(formatDateSeconds('2024-03-05 04:03:09')).toBe('04:03:09');
    expect(() => formatDateLong('2024-03-05')).toThrow();
    expect(() => formatDateSeconds('ontem')).toThrow();
  });

  it("answers today's local date", () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2024-03-11T02:30:00Z')); // 23:30 of the 10th in São Paulo
    expect(getCurrentDateDB()).toBe('2024-03-10');
    vi.useRealTimers();
  });
});

describe('date arithmetic', () => {
  // Days and months are applied in one step, without clamping to the month's end: 31 January plus
  // one month is 31 February, two days past the 29th, hence 2 March. Day 10 minus 40 is day -30 of
  // January, which is 1 December. The year is written without padding, so 0999 comes back as 999.
  it.each([
    ['2024/12/31', 1, 0, '2025/01/01'],
    ['2024/03/01', -1, 0, '2024/02/29'],
    ['2023/03/01', -1, 0, '2023/02/28'],
    ['2024/01/31', 0, 1, '2024/03/02'],
    ['2024/11/15', 0, 3, '2025/02/15'],
    ['2024/01/10', -40, 0, '2023/12/01'],
    ['0999/01/01', 0, 0, '999/01/01'],
  ])('getDateAdd(%j, %i, %i) is %j', (text, days, months, expected) => {
    expect(getDateAdd(text, days, months)).toBe(expected);
  });

  it('joins the parts with "-" in the trace form', () => {
    expect(getDateAddWithTrace('2024/02/28', 1)).toBe('2024-02-29');
    expect(getDateAddWithTrace('2023/02/28', 1)).toBe('2023-03-01');
  });

  // The text must split at "/" into exactly three integers; the last case has three parts, but "01
  // 10:00" is no integer.
  it.each(['2024-01-01', '2024/01', '2024/aa/01', '2024/01/01 10:00'])('getDateAdd refuses %j', (text) => {
    expect(() => getDateAdd(text, 1, 0)).toThrow('Data inválida');
  });

  // Partial days are cut toward zero: 18:00 to 06:00 is 12 hours, so 0. The last case is minus
  // half a day, which truncates to -0; toBe tells -0 from 0, so it passes only because the
  // function turns -0 into 0.
  it.each([
    ['2024-03-10', '2024-03-01', 9],
    ['2024-03-01', '2024-03-10', -9],
    ['2024-03-10 06:00:00', '2024-03-09 18:00:00', 0],
    ['2024-03-10 18:00:00', '2024-03-09 18:00:00', 1],
    ['2024-03-01', '2024-02-01', 29],
    ['2024-03-10', '2024-03-10 12:00:00', 0],
  ])('calculateDaysBetweenDatesInt(%j, %j) is %i', (a, b, days) => {
    expect(calculateDaysBetweenDatesInt(a, b)).toBe(days);
  });

  it('tells overdue from due', () => {
    expect(getStatus('2024-03-10', '2024-03-09')).toBe('Vencido');
    expect(getStatus('2024-03-10', '2024-03-10')).toBe('A vencer');
    // The comparison is strict and includes the time: midnight is one second before the second
    // date, and equal moments are not overdue either.
    expect(getStatus('2024-03-10', '2024-03-10 00:00:01')).toBe('A vencer');
    expect(getStatus('2024-03-10', '2024-03-11')).toBe('A vencer');
    expect(() => getStatus('10/03/2024', '2024-03-11')).toThrow('Data inválida');
  });
});

describe('synchronisation due', () => {
  let dir: string;
  let dp: DeviceParameters;

  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'marvo-dates-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // The order matters: old settings are dropped and the new platform is in place before init runs,
  // and dp is taken again from the initialised instance. Account and company come first because
  // the values read later depend on the current account.
  beforeEach(async () => {
    DeviceParameters.resetForTests();
    setPlatform(createNodePlatform({ dataDir: mkdtempSync(join(dir, 'p-')) }));
    await DeviceParameters.init();
    dp = DeviceParameters.instance;
    await dp.setInteger('DVCACCOUNTID', 12);
    await dp.setInteger('DVCCOMPANYID', 3);
  });
  afterEach(() => {
    vi.useRealTimers();
    DeviceParameters.resetForTests();
  });

  // Sets the clock to a local time. The first 19 characters go to the parser; what follows the dot
  // is taken as a count of milliseconds, so write three digits: ".999" is 999 ms. The fake timers
  // stay on until afterEach.
  const at = (local: string) => {
    vi.useFakeTimers();
    vi.setSystemTime(parseDbDateTime(local.slice(0, 19)).getTime() + Number(local.slice(20) || 0));
  };

  // The stamp's own 22:13 is dropped: 10 March plus 3 days gives the 13th at the best time.
  // "06:30" has two parts, not three, so it counts as midnight instead of raising.
  it.each([
    ['06:00:00', '2024-03-13 06:00:00'],
    ['', '2024-03-13 00:00:00'],
    ['06:30', '2024-03-13 00:00:00'],
    ['23:59:59', '2024-03-13 23:59:59'],
  ])('incrementDateTime with best time %j', async (best, expected) => {
    await dp.setString('DVCBESTSYNCTIME', best);
    expect(incrementDateTime('2024-03-10 22:13:00', 3)).toBe(expected);
  });

  it('incrementDateTime raises for an unreadable stamp or best time', async () => {
    expect(() => incrementDateTime('10/03/2024', 1)).toThrow('Data inválida');
    // Three parts get past the check that sends "06:30" to midnight, so the unreadable minutes
    // raise.
    await dp.setString('DVCBESTSYNCTIME', '06:xx:00');
    expect(() => incrementDateTime('2024-03-10 22:13:00', 1)).toThrow('Data inválida');
  });

  // No best time is set, so these cases rely on a default of 06:00:00. A stamp of the 10th plus 1
  // day is due at 06:00:00 on the 11th, less than 8 hours after the synchronisation. Being due
  // needs a later whole second: needSync clears the milliseconds of now, so 06:00:00.999 still
  // equals the due time.
  it.each([
    ['2024-03-11 06:00:00', false],
    ['2024-03-11 06:00:00.999', false],
    ['2024-03-11 06:00:01', true],
    ['2024-03-10 23:59:59', false],
  ])('products synchronised at 22:13 with an interval of 1 day: at %s due is %s', async (now, due) => {
    await dp.setInteger('DVCAPPMODECODE', 2);
    await dp.setInteger('DVCSYNCPRODUCTSINTERVAL', 1);
    await dp.setString('SYNCPRODUCTS', '2024-03-10 22:13:00');
    at(now);
    expect(needSync('Produtos')).toBe(due);
    expect(appNeedSync()).toBe(due);
  });

  it('is never due in mode 0, with interval 0 or for other topics', async () => {
    await dp.setInteger('DVCSYNCPRODUCTSINTERVAL', 1);
    await dp.setInteger('DVCSYNCCUSTOMERSINTERVAL', 1);
    expect(dp.getString('SYNCPRODUCTS')).toBe('nunca');
    // Both topics would be due by interval and stamp; the mode check comes first and stops them.
    // Two lines down, mode 2 alone changes the answer.
    expect(appNeedSync()).toBe(false);
    await dp.setInteger('DVCAPPMODECODE', 2);
    expect(appNeedSync()).toBe(true);
    await dp.setInteger('DVCSYNCPRODUCTSINTERVAL', 0);
    await dp.setInteger('DVCSYNCCUSTOMERSINTERVAL', 0);
    expect(appNeedSync()).toBe(false);
    expect(needSync('Imagens')).toBe(false);
  });

  it('is due for customers never synchronised', async () => {
    await dp.setInteger('DVCAPPMODECODE', 2);
    await dp.setInteger('DVCSYNCCUSTOMERSINTERVAL', 7);
    expect(needSync('Clientes')).toBe(true);
    // Products carry the stamp "nunca" as well, so false here rests on their interval being 0 by
    // default.
    expect(needSync('Produtos')).toBe(false);
    expect(appNeedSync()).toBe(true);
    await dp.setString('SYNCCUSTOMERS', '');
    expect(needSync('Clientes')).toBe(true);
  });

  it('follows the stamps of the current account', async () => {
    await dp.setInteger('DVCAPPMODECODE', 3);
    await dp.setInteger('DVCSYNCCUSTOMERSINTERVAL', 7);
    await dp.setString('SYNCCUSTOMERS', '2024-03-10 08:00:00');
    // 10 March plus 7 days is the 17th, so nothing is due on the 12th.
    at('2024-03-12 10:00:00');
    expect(appNeedSync()).toBe(false);
    await dp.setInteger('DVCACCOUNTID', 13);
    // The mode written as 3 under account 12 is not seen under account 13, which reads 0.
    expect(dp.getInteger('DVCAPPMODECODE')).toBe(0);
  });

  it('raises for a stamp that is no date', async () => {
    await dp.setInteger('DVCAPPMODECODE', 2);
    await dp.setInteger('DVCSYNCCUSTOMERSINTERVAL', 7);
    await dp.setString('SYNCCUSTOMERS', 'ontem');
    // "ontem" is not the marker "nunca", so it is treated as a date and fails to split into three
    // parts; appNeedSync lets the error through.
    expect(() => appNeedSync()).toThrow('Data inválida');
  });
});
