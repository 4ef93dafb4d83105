/*
 * Checks the punch text helpers with tables of input and expected result, from reading the two
 * punch grammars through counting, normalising and adding up times to choosing the employee with
 * most absences. The helpers are called directly with plain values, so no fake or set-up is needed
 * and the cases can run in any order. Worked-time cases start from ready punch lists, not from
 * text, so a failure there does not come from the list parser.
 */
import { AbsentRow } from '../models/absence_report_model';
import {
  PunchSummary,
  punchCount,
  _PunchParser,
  _toMinutes,
  _worstAbsent,
  computeWorkedMinutes,
  formatMinutesAsHours,
  onlyHHmm,
  parseInOutList,
  type Punch,
} from './multi_punch_helpers';

/**
 * Flags follow the position, as in a list the parser built, so a case whose flags disagree with
 * the positions has to spell its punches out.
 */
const punches = (...times: string[]): Punch[] => times.map((time, i) => ({ isIn: i % 2 === 0, time }));

describe('parseInOutList', () => {
  test.each<[string, string | null | undefined, Punch[]]>([
    [
      'blanks around pieces and a trailing bar',
      ' 08:01 | 12:00|13:05 | ',
      punches('08:01', '12:00', '13:05'),
    ],
    ['times padded and seconds dropped', '8:5|17:30:59', punches('08:05', '17:30')],
    ['empty pieces do not shift in and out', '08:00||12:00', punches('08:00', '12:00')],
    ['a missing text', undefined, []],
    ['null', null, []],
    ['the empty text', '', []],
    ['only bars and blanks', ' | |  |', []],
  ])('%s', (_name, text, expected) => {
    // The in/out flag comes from the number of punches kept so far, not from the index of the
    // split piece. In "08:00||12:00" the time 12:00 is piece 2 but punch 1, so it is an out.
    expect(parseInOutList(text)).toEqual(expected);
  });
});

test.each([
  ' 08:01 | 12:00|13:05 | ',
  '08:00||12:00',
  '|',
  '',
  ' \u00a0 |08:00',
  '\u00a0x|\u2028',
  '\u0001|08:00',
  '\t|\n',
  '08:00',
])('punchCount(%j) counts what parseInOutList finds', (text) => {
  expect(punchCount(text)).toBe(parseInOutList(text).length);
});

test.each<[string, string]>([
  ['8:5', '08:05'],
  ['08:30', '08:30'],
  ['12:34:5', '12:34'],
  ['08:3a', '08:3a'],
  ['1a:30:00', '1a:30'],
  ['08:30:5x', '08:30'],
  ['08:30:59', '08:30'],
  ['0830', '0830'],
  ['  ', '--'],
  [' 9:00 ', '09:00'],
])('onlyHHmm(%j) gives %j', (text, expected) => {
  // Texts such as "08:30:5x" and "1a:30:00" have the length of HH:mm:ss but fail a digit check, so
  // they take the splitting path and still lose their seconds.
  expect(onlyHHmm(text)).toBe(expected);
});

test.each<[string, number]>([
  ['08:30', 510],
  ['8', 480],
  ['xx:15', 15],
  ['--', 0],
  ['', 0],
  ['10:yy', 600],
])('_toMinutes(%j) gives %d', (text, expected) => {
  // Hour and minute fall back to 0 separately: "xx:15" keeps its 15 minutes and "10:yy" its 600.
  expect(_toMinutes(text)).toBe(expected);
});

describe('worked time', () => {
  test.each<[string, Punch[], number]>([
    ['one pair and a trailing in', punches('08:00', '12:00', '13:00'), 240],
    ['a pair across midnight', punches('22:00', '06:00'), 480],
    ['a pair of no length', punches('09:00', '09:00'), 0],
    [
      'pairs by position, not by flag',
      [
        { isIn: false, time: '08:00' },
        { isIn: false, time: '09:00' },
      ],
      60,
    ],
    ['a single punch', punches('08:00'), 0],
    ['two pairs', punches('08:00', '12:00', '13:00', '17:30'), 510],
  ])('%s', (_name, list, minutes) => {
    // For 22:00 to 06:00 the difference is 360 - 1320 = -960, and adding 1440 gives 480. Equal
    // times stay at 0 and are not taken for a full day.
    expect(computeWorkedMinutes(list)).toBe(minutes);
  });

  test.each<[number, string]>([
    [0, '0h 00m'],
    [59, '0h 59m'],
    [61, '1h 01m'],
    [600, '10h 00m'],
    [-5, '0h 00m'],
  ])('formatMinutesAsHours(%d) gives %j', (minutes, text) => {
    expect(formatMinutesAsHours(minutes)).toBe(text);
  });

  it('sums up a day', () => {
    // Three punches make trunc(3 / 2) = 1 pair, and the odd one left over sets missingOut.
    // lastTime is still that unpaired 13:00, though it adds no minutes.
    expect(PunchSummary.from(punches('08:00', '12:00', '13:00'))).toEqual(
      expect.objectContaining({
        punchCount: 3,
        pairCount: 1,
        missingOut: true,
        firstTime: '08:00',
        lastTime: '13:00',
        workedMinutes: 240,
        workedText: '4h 00m',
      }),
    );
    // An empty list must be answered before the first and last punch are read, since there is no
    // element to take a time from.
    expect(PunchSummary.from([])).toEqual(
      expect.objectContaining({
        punchCount: 0,
        pairCount: 0,
        missingOut: false,
        firstTime: '--',
        lastTime: '--',
        workedMinutes: 0,
        workedText: '0h 00m',
      }),
    );
  });
});

describe('_PunchParser.parse', () => {
  test.each<[string, string, [string, string][]]>([
    [
      'two segments',
      '08:00-12:00, 13:00-17:30',
      [
        ['08:00', '12:00'],
        ['13:00', '17:30'],
      ],
    ],
    [
      'runs of separators',
      '08:00-12:00;;13:00-17:00|',
      [
        ['08:00', '12:00'],
        ['13:00', '17:00'],
      ],
    ],
    ['an in alone', '08:00', [['08:00', '--:--']]],
    ['an out alone', '- 17:00', [['--:--', '17:00']]],
    ['middle parts ignored', '08:00-10:00-12:00', [['08:00', '12:00']]],
    ['a lone dash', '-', []],
    ['the empty text', '  ', []],
  ])('%s', (_name, text, expected) => {
    const result = _PunchParser.parse(text);
    expect(result.segments.map((s) => [s.inTime, s.outTime])).toEqual(expected);
    // firstIn is null only when there are no segments. For "- 17:00" it is the placeholder
    // "--:--", so callers have to tell the two apart.
    expect(result.firstIn).toBe(expected.length ? expected[0][0] : null);
    expect(result.lastOut).toBe(expected.length ? expected[expected.length - 1][1] : null);
  });
});

describe('_worstAbsent', () => {
  // One date serves all rows because the tally reads only badge and name; two rows of the same
  // badge and day therefore count twice.
  const absent = (badge: string, name = '') => new AbsentRow(badge, name, '', new Date(2024, 4, 1));

  test.each<[string, AbsentRow[], { name: string; count: number } | null]>([
    ['no rows', [], null],
    ['only blank badges', [absent(''), absent('  ', 'Ghost')], null],
    [
      'a tie keeps the first badge',
      [absent('7'), absent('9'), absent('7'), absent('9')],
      { name: '7', count: 2 },
    ],
    [
      'a later name replaces an earlier one, a blank one does not',
      [absent('9', 'Old'), absent('9', 'New'), absent('9', ' '), absent('7', 'Seven')],
      { name: 'New', count: 3 },
    ],
    ['strictly more wins', [absent('7', 'Seven'), absent('9'), absent('9')], { name: '9', count: 2 }],
  ])('%s', (_name, rows, expected) => {
    // Badges 7 and 9 tie at 2, and 7 wins because the tally keeps the order of first appearance
    // and only a strictly higher count replaces the best.
    expect(_worstAbsent(rows)).toEqual(expected);
  });
});
