/*
 * Runs the monthly report from the server's JSON to the day panel: the row reader first, then
 * `parseMonth`, which fits the lists to the month and picks a symbol per day, then
 * `detailsForDay`, which reads that result. Most rows are built by `row` from "|"-separated texts,
 * so parsing them also exercises the fitting. February 2024 has 29 days, which lets short lists
 * show the padding and 31-day lists the cutting. The employee-mode flag goes to both functions
 * separately, because the parsed month does not carry it.
 */
import { decodeJson } from '../lib/json_literals';
import { FormatException, type JsonObject } from './json_reader';
import { detailsForDay, MonthlyApiRow, parseMonth } from './monthly_report';

/**
 * Months count from 0, so 1 is February.
 */
const feb2024 = new Date(2024, 1, 1);
/**
 * An omitted list is "", which splits into one empty element and is then padded to 29 empty days.
 */
const row = (symbols: string, durations = '', punches = '', name = 'Omar Nasser') =>
  new MonthlyApiRow('1002', name, 'Sales', symbols, durations, punches);
/**
 * `times(3, 'P')` gives "P|P|P": no separator at the end, so the list has exactly n elements.
 */
const times = (n: number, s: string) => Array.from({ length: n }, () => s).join('|');
/** A month of symbols with `symbol` on the 5th only. */
const onFifth = (symbol: string) => `|||| ${symbol} |`;

describe('MonthlyApiRow.fromJson', () => {
  // A JavaScript number cannot tell 8.0 from 8, so the JSON has to come through `decodeJson` for
  // the written form to survive.
  it('reads every member as text: missing and null as "", other values in their text form', () => {
    const json = decodeJson(
      '{"BadgeNumber":1002,"EmployeeName":null,"DepartmentName":"Sales","SymbolList":"P|A",' +
        '"DurationList":8.0,"DepartmentID":3}',
    ) as JsonObject;
    // The expected object is the full set of fields: a "DepartmentID" kept on the row would fail
    // here.
    expect({ ...MonthlyApiRow.fromJson(json) }).toEqual({
      badgeNumber: '1002',
      employeeName: '',
      departmentName: 'Sales',
      symbolList: 'P|A',
      // The real keeps its written form.
      durationList: '8.0',
      checkInOutList: '',
    });
  });

  it.each<[string, unknown, boolean]>([
    ['a number', 3, false],
    ['null', null, false],
    ['absent', undefined, false],
    ['a text', '3', true],
    ['a boolean', true, true],
  ])('"DepartmentID" as %s (%p), refused: %p', (_what, value, fails) => {
    // For "absent" the key exists but holds undefined, which must read like a missing member.
    const read = () => MonthlyApiRow.fromJson({ BadgeNumber: '7', DepartmentID: value });
    if (fails) expect(read).toThrow(FormatException);
    else expect(read).not.toThrow();
  });
});

describe('parseMonth', () => {
  it('fits 31 symbols to February 2024: the first 29 count, no day of March is marked', () => {
    // The 17th at 13:00 must come back as the 1st at midnight. The split limit of 29 drops the
    // last two elements, and the day loop stops at 29 too, so no day rolls over into March.
    const raw = parseMonth([row(times(31, 'P'), times(31, '8:00'))], true, new Date(2024, 1, 17, 13));
    expect(raw.month).toEqual(feb2024);
    expect(raw.daysInMonth).toBe(29);
    expect(raw.rows[0].symbols).toHaveLength(29);
    expect(raw.rows[0].durations).toHaveLength(29);
    expect(raw.rows[0].punches).toEqual(Array(29).fill(''));
    expect(raw.daySymbols.size).toBe(29);
    expect(raw.daySymbols.get('2024-02-29')).toBe('P');
    expect(raw.daySymbols.has('2024-03-01')).toBe(false);
  });

  // The slice covers days 10 to 12, the border between given and padded days. The keys come in day
  // order because the map keeps insertion order.
  it('pads 10 symbols: days 11 to 29 have no symbol', () => {
    const raw = parseMonth([row(times(10, 'A'))], true, feb2024);
    expect(raw.rows[0].symbols.slice(9, 12)).toEqual(['A', '', '']);
    expect([...raw.daySymbols.keys()]).toEqual(
      Array.from({ length: 10 }, (_, i) => `2024-02-${String(i + 1).padStart(2, '0')}`),
    );
  });

  // Each symbol becomes one row's entry for the same day, so the order in the array is the order
  // of the rows. In all-employees mode "L" ends the search at once, "A" replaces a "P" found
  // earlier, and "P" is taken only while nothing is found: A then P stays "A".
  test.each<[string, boolean, string[], string | undefined]>([
    ['late beats absent and present', false, ['P', ' A ', 'L'], 'L'],
    ['late found first still wins', false, ['L', 'A', 'P'], 'L'],
    ['absent beats present', false, ['P', 'A'], 'A'],
    ['absent before present', false, ['A', 'P'], 'A'],
    ['present alone', false, ['', 'P'], 'P'],
    ['other symbols never mark a day for everybody', false, ['H', 'H'], undefined],
    ['other symbols do not hide a present one', false, ['H', 'P'], 'P'],
    ['lower case is no status', false, ['p'], undefined],
    ['the employee’s own other symbol gives a dot', true, ['H'], 'H'],
    ['the employee’s symbol is the first row’s', true, ['P', 'L'], 'P'],
    ['the employee’s empty day has no dot', true, ['', 'L'], undefined],
  ])('a day: %s', (_name, employeeMode, symbols, expected) => {
    // `onFifth('P')` splits into four empty texts, " P " at index 4 and a last empty one, so the
    // blanks must be trimmed before a symbol can match.
    const raw = parseMonth(
      symbols.map((s) => row(onFifth(s))),
      employeeMode,
      feb2024,
    );
    expect(raw.daySymbols.get('2024-02-05')).toBe(expected);
    // The size shows that no other day was marked; an empty symbol is not stored at all.
    expect(raw.daySymbols.size).toBe(expected === undefined ? 0 : 1);
  });

  // The length of the month comes from the date, not from the rows, so it is 29 even here.
  it('gives an empty month without rows: no dots, no employees, no data on any day', () => {
    const raw = parseMonth([], false, feb2024);
    expect([raw.daysInMonth, raw.rows.length, raw.daySymbols.size]).toEqual([29, 0, 0]);
    expect(detailsForDay(raw, new Date(2024, 1, 5), false)).toEqual([]);
    expect(detailsForDay(raw, new Date(2024, 1, 5), true)).toEqual([]);
  });
});

describe('detailsForDay', () => {
  const rows = [
    row(onFifth('P'), '||||  8:15 ', '|||| 08:00-12:00,13:00-17:15 ', 'Omar Nasser'),
    row('', '', '', 'Leila Farouk'),
    row(onFifth('A'), '', '', 'Karim Saleh'),
  ];

  // Leila Farouk has no symbol, duration or punches on the 5th and is left out. The comma inside
  // the punches stays, since only "|" separates days.
  it('lists everybody who has anything that day, texts trimmed, in the server’s order', () => {
    const raw = parseMonth(rows, false, feb2024);
    expect(detailsForDay(raw, new Date(2024, 1, 5), false)).toEqual([
      {
        name: 'Omar Nasser',
        department: 'Sales',
        symbol: 'P',
        duration: '8:15',
        punches: '08:00-12:00,13:00-17:15',
      },
      { name: 'Karim Saleh', department: 'Sales', symbol: 'A', duration: '', punches: '' },
    ]);
  });

  // Employee mode skips the test for empty days and stops after one row, so the 6th gives an entry
  // with empty texts instead of no entry.
  it('gives the employee only the first row, even on an empty day', () => {
    const raw = parseMonth(rows, true, feb2024);
    expect(detailsForDay(raw, new Date(2024, 1, 5), true).map((d) => d.name)).toEqual(['Omar Nasser']);
    expect(detailsForDay(raw, new Date(2024, 1, 6), true)).toEqual([
      { name: 'Omar Nasser', department: 'Sales', symbol: '', duration: '', punches: '' },
    ]);
  });

  // 5 July 2023 reads index 4, just as 5 February would. 30 March gives index 29, which is past
  // the last valid index, 28.
  it('uses only the day of the month, and nothing for no day or a day past the month', () => {
    const raw = parseMonth(rows, false, feb2024);
    expect(detailsForDay(raw, new Date(2023, 6, 5), false)).toHaveLength(2);
    expect(detailsForDay(raw, new Date(2024, 2, 30), false)).toEqual([]);
    expect(detailsForDay(raw, null, false)).toEqual([]);
  });
});
