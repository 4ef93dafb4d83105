/*
 * Runs list texts through `parsePunchLocationList` and compares the circles that come out. The
 * tables go through `summary`, which keeps identifier, centre and radius; titles, the sign of zero
 * and the drawing style have tests of their own. Numbers are checked after clamping and wrapping,
 * so an expected value can differ from the one in the text. The log is replaced by a spy only
 * where skipped places are expected to leave a line.
 */
import { Logger } from './logger';
import { parsePunchLocationList } from './punch_places';

const summary = (list: string | undefined) =>
  parsePunchLocationList(list).map((c) => [c.circleId, c.center.latitude, c.center.longitude, c.radius]);

describe('punch-place list', () => {
  // An unnamed place is numbered by its position among the items, counting skipped and empty ones:
  // in "++1,2|3" the two empty items take 0 and 1, leaving "loc_2". Longitudes wrap into [-180,
  // 180): 541 + 180 is 721, which leaves 1 after whole turns, and 1 - 180 gives -179. The rows
  // about a comma or bar of another item guard the forward-only searches, which may already have
  // found a separator beyond the current item and must not use it there.
  test.each([
    ['one unnamed place', '24.5,46.5|100', [['loc_0', 24.5, 46.5, 100]]],
    ['a skipped item keeps its number', 'x,46.5|100+24.5,46.5|100|Gate', [['Gate', 24.5, 46.5, 100]]],
    [
      'the example of two usable items',
      '24.7136,46.6753|150|Head office+bad item+24.70,46.70|80',
      [
        ['Head office', 24.7136, 46.6753, 150],
        ['loc_2', 24.7, 46.7, 80],
      ],
    ],
    ['latitude clamped', '95,10|5', [['loc_0', 90, 10, 5]]],
    ['negative latitude clamped', '-91,10|5', [['loc_0', -90, 10, 5]]],
    ['longitude 190 wrapped', '10,190|5', [['loc_0', 10, -170, 5]]],
    ['longitude 180 wrapped', '10,180|5', [['loc_0', 10, -180, 5]]],
    ['longitude -180 kept', '10,-180|5', [['loc_0', 10, -180, 5]]],
    ['longitude -540 wrapped', '10,-540|5', [['loc_0', 10, -180, 5]]],
    ['longitude -181 wrapped', '10,-181|5', [['loc_0', 10, 179, 5]]],
    ['longitude -180.5 wrapped', '10,-180.5|5', [['loc_0', 10, 179.5, 5]]],
    ['longitude 541 wrapped, more than a turn', '10,541|5', [['loc_0', 10, -179, 5]]],
    ['longitude -900 wrapped, more than a turn', '10,-900|5', [['loc_0', 10, -180, 5]]],
    ['blanks around numbers', ' 24.5 , 46.5 | 100 |Gate', [['Gate', 24.5, 46.5, 100]]],
    ['an empty name is numbered', '1,2|3|', [['loc_0', 1, 2, 3]]],
    ['fields after the name and parts after the second ignored', '1,2|3|A|junk,extra', [['A', 1, 2, 3]]],
    ['no radius', '1,2', []],
    ['a radius that is not a number', '1,2|wide', []],
    ['NaN is not a number', 'NaN,2|3', []],
    ['empty items are counted', '++1,2|3', [['loc_2', 1, 2, 3]]],
    ['a trailing separator', '1,2|3+', [['loc_0', 1, 2, 3]]],
    ['a bar of an earlier item without a comma', '5|6+1,2|3', [['loc_1', 1, 2, 3]]],
    ['a comma of a later item', '1|2+3,4|5', [['loc_1', 3, 4, 5]]],
    ['a bar of a later item', '1,2+3|4|A+5,6|7', [['loc_2', 5, 6, 7]]],
    [
      'the second comma of a later item',
      '1,2|3|A+4,5|6|B,x',
      [
        ['A', 1, 2, 3],
        ['B', 4, 5, 6],
      ],
    ],
    ['items without commas before the last', '+x+y|1+|+1,2|3', [['loc_4', 1, 2, 3]]],
    ['absent list', undefined, []],
    ['empty list', '', []],
  ])('%s', (_name, list, expected) => {
    expect(summary(list)).toEqual(expected);
  });

  // The longitude of "1,<text>|3|A"; null when the place is not read.
  test.each<[string, string, number | null]>([
    ['a negative fraction', '-12.25', -12.25],
    ['no digit before the point', '.5', 0.5],
    ['no digit after the point', '5.', 5],
    ['leading zeros', '007.50', 7.5],
    ['an exponent', '1.5e1', 15],
    ['a capital exponent with a sign', '25E-1', 2.5],
    ['more digits than a double holds exactly', '12.3456789012345678', 12.345678901234567],
    ['fifteen digits', '12.3456789012345', 12.3456789012345],
    ['sixteen digits', '-1.234567890123457', -1.234567890123457],
    ['blanks around it', ' 12.5 ', 12.5],
    ['a tab and a no-break space around it', '\t12.5\u00a0', 12.5],
    ['two points', '1.2.3', null],
    ['an exponent without digits', '1e', null],
    ['a point alone', '.', null],
    ['a sign alone', '-', null],
    ['two signs', '--1', null],
    ['a blank inside', '1 2', null],
    ['nothing', '', null],
  ])('a longitude written with %s', (_name, text, longitude) => {
    // Null stands for a dropped place, so the whole result is empty. Up to 15 digits are read by
    // hand, "-12.25" as 1225 / 100 and then negated; the sixteen-digit row, exponents and
    // surrounding blanks take the slower route through `Number`.
    expect(summary(`1,${text}|3|A`)).toEqual(longitude === null ? [] : [['A', 1, longitude, 3]]);
  });

  it('a radius of more whole digits than a double holds exactly', () => {
    // Nineteen digits exceed the 15 that are summed exactly, so `Number` rounds the text to the
    // nearest double, which prints as 1234567890123456800.
    expect(summary('1,2|1234567890123456789')).toEqual([['loc_0', 1, 2, 1234567890123456800]]);
  });

  test.each([
    ['-0', true],
    ['-0.0', true],
    ['0.0', false],
  ])('latitude %s keeps its sign', (text, negative) => {
    // `Object.is` is needed because `===` treats 0 and -0 as equal. The sign has to survive both
    // the digit reading, where it is applied last, and the clamping.
    expect(Object.is(parsePunchLocationList(`${text},2|3`)[0].center.latitude, -0)).toBe(negative);
  });

  // The field after the radius is the identifier and the next one the title. Without a usable
  // title the identifier serves, unless it consists of digits: "7" alone gives undefined, "Gate"
  // gives "Gate". A generated "loc_0" does not become a title.
  test.each<[string, string, [string, string | undefined][]]>([
    ['a name after a numeric id', '1,2|3|7|Head office', [['7', 'Head office']]],
    ['a name that is no number', '1,2|3|Gate', [['Gate', 'Gate']]],
    ['a numeric id alone', '1,2|3|7', [['7', undefined]]],
    ['a blank name after the id', '1,2|3|7| ', [['7', undefined]]],
    ['no name at all', '1,2|3', [['loc_0', undefined]]],
  ])('%s: identifier and title', (_name, list, expected) => {
    expect(parsePunchLocationList(list).map((c) => [c.circleId, c.title])).toEqual(expected);
  });

  describe('a place that is not finite or has no area', () => {
    let logged: string[];
    beforeEach(() => {
      logged = [];
      jest.spyOn(Logger, 'log').mockImplementation(async (line: string) => void logged.push(line));
    });
    // Puts the real `Logger.log` back, so the spy stays within this group.
    afterEach(() => jest.restoreAllMocks());

    // These texts are well-formed numbers, unlike "x" or "1.2.3", but their values make no usable
    // circle: 1e400 becomes Infinity and 1e-400 becomes 0. That difference decides whether a skip
    // is logged.
    test.each([
      ['longitude overflows', '24.5,1e400|100', 'longitude "1e400" is not a finite number'],
      ['latitude overflows', '-1e400,46.5|100', 'latitude "-1e400" is not a finite number'],
      ['radius overflows', '24.5,46.5|1e400', 'radius "1e400" is not a finite number above zero'],
      ['radius zero', '24.5,46.5|0|Gate', 'radius "0" is not a finite number above zero'],
      ['radius negative', '24.5,46.5| -5 ', 'radius "-5" is not a finite number above zero'],
      ['radius underflows to zero', '24.5,46.5|1e-400', 'radius "1e-400" is not a finite number above zero'],
    ])('%s: skipped and logged, the others kept', (_name, item, reason) => {
      // The bad item sits between two good ones, which shows that reading goes on after it and
      // that it still uses up number 1.
      expect(summary(`1,2|3+${item}+4,5|6`)).toEqual([
        ['loc_0', 1, 2, 3],
        ['loc_2', 4, 5, 6],
      ]);
      // The reason quotes the text as sent but trimmed, so " -5 " appears as "-5".
      expect(logged).toEqual([`[Login] punch place 1 skipped: ${reason}`]);
    });

    // The first item fails on its latitude and the second has no bar for a radius, so both are
    // left before the check that logs.
    it('a malformed item is still skipped silently', () => {
      expect(summary('x,46.5|100+1,2')).toEqual([]);
      expect(logged).toEqual([]);
    });
  });

  // Identity means equal name, centre and radius after wrapping, so 190 and -170 match. The title
  // is not compared: "1,2|3|A|x,9" has title "x" and the later "1,2|3|A" has "A", yet the second
  // is dropped. The six-place row covers both lookups: the repeated radius 4 is found among the
  // further places of name A, the repeated radius 3 against the first one, and radius 5 is new and
  // kept.
  test.each([
    ['the same place twice', '1,2|3|A+1,2|3|A', [['A', 1, 2, 3]]],
    [
      'a repeat of the second of three places of one name, among others',
      '1,2|3|A+5,6|7|B+1,2|4|A+1,2|4|A+1,2|3|A+1,2|5|A',
      [
        ['A', 1, 2, 3],
        ['B', 5, 6, 7],
        ['A', 1, 2, 4],
        ['A', 1, 2, 5],
      ],
    ],
    ['commas after the second part and names after the third bar', '1,2|3|A|x,9+1,2|3|A', [['A', 1, 2, 3]]],
    ['the same centre once wrapped', '1,190|3|A+1,-170|3|A', [['A', 1, -170, 3]]],
    [
      'another radius',
      '1,2|3|A+1,2|4|A',
      [
        ['A', 1, 2, 3],
        ['A', 1, 2, 4],
      ],
    ],
    [
      'another latitude',
      '1,2|3|A+1.5,2|3|A',
      [
        ['A', 1, 2, 3],
        ['A', 1.5, 2, 3],
      ],
    ],
    [
      'another longitude',
      '1,2|3|A+1,2.5|3|A',
      [
        ['A', 1, 2, 3],
        ['A', 1, 2.5, 3],
      ],
    ],
    [
      'another name',
      '1,2|3|A+1,2|3|B',
      [
        ['A', 1, 2, 3],
        ['B', 1, 2, 3],
      ],
    ],
  ])('of two places of one name, %s: kept apart unless identical', (_name, list, expected) => {
    expect(summary(list)).toEqual(expected);
  });

  it('draws every place as a 3 px material-blue outline with a 0.3 fill', () => {
    // Colours are alpha, red, green, blue: the fill has the outline's blue with alpha 0x4d, and 77
    // / 255 is about 0.3. There is no title here because the item has no name.
    expect(parsePunchLocationList('1,2|3')[0]).toEqual({
      circleId: 'loc_0',
      center: { latitude: 1, longitude: 2 },
      radius: 3,
      strokeColor: 0xff2196f3,
      strokeWidth: 3,
      fillColor: 0x4d2196f3,
      visible: true,
      zIndex: 0,
      consumeTapEvents: false,
    });
  });
});
