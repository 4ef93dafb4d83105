// The plain-text parsers of server answers and of the log file: none of them fails on any text,
// and what they answer has the ranges their contracts give (and reads back what was written).
import fc from 'fast-check';
import { _readPlace, historyItemFromFields, historyItemFromRecord } from '../../src/models/history_item';
import { splitPlainRecords } from '../../src/models/plain_records';
import { _level, splitLogLine } from '../../src/presentation/log/log_home_screen_state';
import { _readPairs } from '../../src/utils/api/directory';
import { _readHistory } from '../../src/utils/api/history';
import {
  _PunchParser,
  computeWorkedMinutes,
  onlyHHmm,
  parseInOutList,
  punchCount,
} from '../../src/utils/multi_punch_helpers';
import { parsePunchLocationList } from '../../src/utils/punch_places';
import { UtilHelper } from '../../src/utils/util_helper';
import { installFakePlatform } from '../fakes/fake_platform';
import { FUZZ, isValidDate, separatedText } from './arbitraries';

beforeAll(() => {
  // The punch-place reader logs the places it skips.
  installFakePlatform();
  // The history reader reports an unreadable answer on the debug console.
  jest.spyOn(console, 'debug').mockImplementation(() => {});
});

/** A field that holds none of the record separators. */
const field = fc.string({ unit: 'grapheme', maxLength: 8 }).map((s) => s.replace(/[+|]/g, ''));
/**
 * Latitude includes both poles, while longitude is half-open: -180 passes and 180 does not. NaN
 * fails all four comparisons, so this also refuses a position that is not a number.
 */
const inRange = (p: { latitude: number; longitude: number }) =>
  p.latitude >= -90 && p.latitude <= 90 && p.longitude >= -180 && p.longitude < 180;

describe('punch-place list', () => {
  test('any text gives fences with finite centres in range, a radius above zero and no duplicate', () => {
    fc.assert(
      fc.property(separatedText(['+', ',', '|']), (list) => {
        const circles = parsePunchLocationList(list);
        for (const c of circles) {
          expect(inRange(c.center)).toBe(true);
          // The finite check is needed beside the sign check, since Infinity is above zero too.
          expect(Number.isFinite(c.radius) && c.radius > 0).toBe(true);
          expect(c.circleId).not.toBe('');
        }
        // A duplicate here means the same id, centre and radius together. Two fences that share a
        // name but differ in radius are both allowed.
        const keys = circles.map((c) => JSON.stringify([c.circleId, c.center, c.radius]));
        expect(new Set(keys).size).toBe(keys.length);
      }),
      FUZZ,
    );
  });

  test('places written in the list read back with their numbers and names', () => {
    // The bounds keep the written text readable as well as valid. A number of 1e21 or more would
    // print as "1e+21", and its "+" would split the record in two; small ones such as 5e-7 do
    // print with an exponent and have to be read back. Names lose the comma here on top of the "+"
    // and "|" that `field` removes.
    const place = fc.record({
      latitude: fc.double({ min: -90, max: 90, noNaN: true }),
      longitude: fc.double({ min: -180, max: 179.999, noNaN: true }),
      radius: fc.double({ min: 0.001, max: 1e6, noNaN: true }),
      name: field.map((s) => s.replace(/,/g, '')),
    });
    fc.assert(
      fc.property(fc.array(place, { maxLength: 6 }), (places) => {
        const list = places.map((p) => `${p.latitude},${p.longitude}|${p.radius}|${p.name}`).join('+');
        const expected: Array<[string, number, number, number]> = [];
        // The fallback name takes the index in the written list, so two unnamed places with the
        // same numbers become loc_0 and loc_1 and both stay. Two places with the same name and
        // numbers collapse into the first, which keeps its position.
        places.forEach((p, i) => {
          // -0 prints as 0, which is the number the list then holds.
          const row: [string, number, number, number] = [
            p.name || `loc_${i}`,
            p.latitude || 0,
            p.longitude || 0,
            p.radius,
          ];
          if (!expected.some((e) => JSON.stringify(e) === JSON.stringify(row))) expected.push(row);
        });
        const read = parsePunchLocationList(list).map((c) => [
          c.circleId,
          c.center.latitude,
          c.center.longitude,
          c.radius,
        ]);
        // `toEqual` tells -0 from 0 and compares in order, so the expected rows need both the `||
        // 0` and the order of first appearance.
        expect(read).toEqual(expected);
      }),
      FUZZ,
    );
  });
});

describe('numbers of any length', () => {
  // Found by fuzzing long digit runs: a number pattern that could split a run of digits two ways
  // took quadratic time, seconds for one long field of a server's answer.
  const run = '1'.repeat(100_000);
  // With 100,000 digits, quadratic work means billions of steps, far over the limit below. The
  // expected answers also differ by reader: a punch place with an unreadable number is dropped,
  // while a history position reads its unreadable latitude as 0 and keeps the longitude.
  test.each([
    ['a punch-place latitude', () => parsePunchLocationList(`${run}x,1|5`), []],
    ['a punch-place radius', () => parsePunchLocationList(`1,1|${run}.x`), []],
    ['a history position', () => _readPlace(`${run}x,2`), { latitude: 0, longitude: 2 }],
  ])('%s is read in linear time', (_name, read, expected) => {
    const started = performance.now();
    expect(read()).toEqual(expected);
    expect(performance.now() - started).toBeLessThan(250);
  });
});

describe('directory text', () => {
  test('any text gives pairs of separator-free fields', () => {
    fc.assert(
      fc.property(separatedText(['+', '|']), (text) => {
        for (const pair of _readPairs(text)) {
          expect(pair).toHaveLength(2);
          for (const f of pair) expect(/[+|]/.test(f)).toBe(false);
        }
      }),
      FUZZ,
    );
  });

  test('records of two or more fields read back as their first two, in order', () => {
    const record = fc.array(field, { minLength: 1, maxLength: 4 });
    fc.assert(
      fc.property(fc.array(record, { minLength: 1, maxLength: 6 }), (records) => {
        // With at least one record of at least one field, the empty text arises from a single
        // record holding one empty field; two such records already join to "+".
        const text = records.map((r) => r.join('|')).join('+');
        // The empty text is no records rather than one empty record.
        expect(splitPlainRecords(text)).toEqual(text === '' ? [] : records);
        // One-field records survive the split but give no pair: "a+b|c|d" splits into [a] and [b,
        // c, d], and the pairs are just [b, c].
        expect(_readPairs(text)).toEqual(records.filter((r) => r.length >= 2).map((r) => [r[0], r[1]]));
      }),
      FUZZ,
    );
  });
});

describe('history text', () => {
  test('any body gives null or items with a place in range, an integer type and separator-free texts', () => {
    // Three kinds of body: raw text that is mostly not JSON, a JSON string holding record-like
    // text, and JSON values of other shapes such as numbers, arrays and objects.
    const body = fc.oneof(
      separatedText(['+', '|', ',', '"']),
      separatedText(['+', '|', ',']).map((s) => JSON.stringify(s)),
      fc.jsonValue().map((v) => JSON.stringify(v)),
    );
    fc.assert(
      fc.property(body, (text) => {
        const items = _readHistory(text);
        // Null passes for any body, so this property does not show that good bodies are read; the
        // round trip in the next test does.
        if (items === null) return;
        for (const item of items) {
          expect(item.place === null || inRange(item.place)).toBe(true);
          expect(Number.isSafeInteger(item.type)).toBe(true);
          for (const t of [item.date, item.name]) expect(/[+|]/.test(t)).toBe(false);
        }
      }),
      FUZZ,
    );
  });

  test('records written into the JSON string read back', () => {
    const record = fc.record({
      latitude: fc.double({ min: -90, max: 90, noNaN: true }),
      longitude: fc.double({ min: -180, max: 179.999, noNaN: true }),
      type: fc.integer({ min: 0, max: 5 }),
      date: field,
      name: field,
    });
    fc.assert(
      fc.property(fc.array(record, { minLength: 1, maxLength: 5 }), (records) => {
        const text = records
          .map((r) => `${r.latitude},${r.longitude}|${r.type}|${r.date}|${r.name}`)
          .join('+');
        // A place at 0,0 must come back as a place and not as null. The `|| 0` turns a generated
        // -0 into the 0 that the text holds.
        expect(_readHistory(JSON.stringify(text))).toEqual(
          records.map((r) => ({
            place: { latitude: r.latitude || 0, longitude: r.longitude || 0 },
            type: r.type,
            date: r.date,
            name: r.name,
          })),
        );
      }),
      FUZZ,
    );
  });

  test('a record of any fields reads without failing', () => {
    fc.assert(
      fc.property(fc.array(separatedText([',', '.']), { maxLength: 5 }), (fields) => {
        const item = historyItemFromFields(fields);
        // The field count alone decides: two fields give null, while three give an item even if
        // all are empty, so a record without its name still counts.
        expect(item === null).toBe(fields.length < 3);
        const place = _readPlace(fields[0] ?? '');
        expect(place === null || inRange(place)).toBe(true);
      }),
      FUZZ,
    );
  });

  test('a record read where its fields stand reads as its split fields', () => {
    fc.assert(
      fc.property(fc.array(separatedText([',', '.']), { maxLength: 6 }), (fields) => {
        const record = fields.join('|');
        // The expected side splits the joined record again instead of using `fields`: an empty
        // array joins to "" and splits to one empty field, and a random piece may itself hold a
        // "|". The strict comparison also tells a missing property from an undefined one.
        expect(historyItemFromRecord(record)).toStrictEqual(historyItemFromFields(record.split('|')));
      }),
      FUZZ,
    );
  });
});

describe('log lines', () => {
  // The year bounds keep four digits in the stamp, which the pattern in the first test below
  // requires.
  const stamp = fc
    .date({ min: new Date(1000, 0, 1), max: new Date(9999, 11, 31), noInvalidDate: true })
    .map((d) => UtilHelper.formatLocalPrecise(d));
  // Stamped lines come with the logger's ": " and with two near misses. The last kind puts a level
  // word between two copies of the same random text, so the word need not stand at the start.
  const line = fc.oneof(
    fc.string({ unit: 'grapheme' }),
    fc.tuple(stamp, fc.constantFrom(': ', ':', ' : '), fc.string()).map((parts) => parts.join('')),
    fc
      .tuple(fc.constantFrom('ERROR', 'WARN', 'WARNING', 'error', ''), fc.string())
      .map(([w, s]) => s + w + s),
  );

  test('a line splits into its stamp and message, or is all message; its level follows its words', () => {
    fc.assert(
      fc.property(line, (text) => {
        const { timestamp, message } = splitLogLine(text);
        if (timestamp === null) expect(message).toBe(text);
        else {
          expect(text.startsWith(timestamp)).toBe(true);
          expect(text.endsWith(message)).toBe(true);
          expect(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}/.test(timestamp)).toBe(true);
        }
        const level = _level(text);
        // ERROR wins when both words occur. The match is by case and inside longer words:
        // "WARNING" gives warning, "error" gives info.
        expect(level).toBe(text.includes('ERROR') ? 'error' : text.includes('WARN') ? 'warning' : 'info');
      }),
      FUZZ,
    );
  });

  test('a line the logger writes keeps its whole stamp', () => {
    fc.assert(
      fc.property(stamp, fc.string(), (s, message) => {
        // The stamp has colons of its own and the message may hold ": " as well, so a split at the
        // first colon or at the last ": " would fail here.
        expect(splitLogLine(`${s}: ${message}`).timestamp).toBe(s);
      }),
      FUZZ,
    );
  });
});

describe('parseDateTime', () => {
  // The tuples are unpadded and run past the calendar on purpose, giving texts such as
  // "99999--1-99T99:00:00Z" that look like dates but name none.
  const dateLike = fc.oneof(
    separatedText(['-', ':', 'T', ' ', 'Z', '+', '.', ',']),
    fc.date({ noInvalidDate: true }).map((d) => d.toISOString()),
    fc
      .tuple(
        fc.integer({ min: 0, max: 99999 }),
        fc.integer({ min: -1, max: 99 }),
        fc.integer({ min: -1, max: 99 }),
        fc.integer({ min: 0, max: 99 }),
        fc.constantFrom('', 'Z', '+18:00', '+18:01', '-2400', '+03', ' z'),
      )
      .map(([y, mo, d, h, zone]) => `${y}-${mo}-${d}T${h}:00:00${zone}`),
  );

  test('any text gives a real date: the text when it is one, else now', () => {
    fc.assert(
      fc.property(dateLike, (text) => {
        expect(isValidDate(UtilHelper.parseDateTime(text))).toBe(true);
        // The strict reader answers null where `parseDateTime` falls back to now, so a null is
        // accepted here.
        const strict = UtilHelper.tryParseDateTime(text);
        expect(strict === null || isValidDate(strict)).toBe(true);
      }),
      FUZZ,
    );
  });

  test('the local precise form and the date-time form read back as the same time', () => {
    const date = fc.date({ min: new Date(1000, 0, 1), max: new Date(9999, 11, 31), noInvalidDate: true });
    fc.assert(
      fc.property(date, (d) => {
        expect(UtilHelper.parseDateTime(UtilHelper.formatLocalPrecise(d)).getTime()).toBe(d.getTime());
        // `formatDateTime` carries no milliseconds, so 12:00:05.678 is expected back as
        // 12:00:05.000. The change is made on a copy because `setMilliseconds` alters its date,
        // and `d` is the value reported on a failure.
        const seconds = new Date(d.getTime());
        seconds.setMilliseconds(0);
        expect(UtilHelper.parseDateTime(UtilHelper.formatDateTime(d)).getTime()).toBe(seconds.getTime());
      }),
      FUZZ,
    );
  });
});

describe('punch lists of the reports', () => {
  test('an alternating list gives in and out by turn, as many as punchCount says', () => {
    fc.assert(
      fc.property(separatedText(['|', ':', ' ']), (text) => {
        const punches = parseInOutList(text);
        // `punchCount` must leave out the same pieces as the parser, or the two disagree on a text
        // with blank entries.
        expect(punches).toHaveLength(punchCount(text));
        punches.forEach((p, i) => {
          // The turn follows the place in the parsed list, so a piece that is left out takes no
          // turn.
          expect(p.isIn).toBe(i % 2 === 0);
          expect(p.time).not.toBe('');
          expect(p.time.includes('|')).toBe(false);
        });
        // Random times may be unreadable or have an out before its in; the total must still be a
        // finite number and not drop below zero.
        const worked = computeWorkedMinutes(punches);
        expect(Number.isFinite(worked) && worked >= 0).toBe(true);
      }),
      FUZZ,
    );
  });

  test('times written H:m read back as HH:mm', () => {
    const time = fc.tuple(fc.integer({ min: 0, max: 23 }), fc.integer({ min: 0, max: 59 }));
    fc.assert(
      fc.property(fc.array(time, { maxLength: 8 }), (times) => {
        const punches = parseInOutList(times.map(([h, m]) => ` ${h}:${m} `).join('|'));
        const two = (n: number) => String(n).padStart(2, '0');
        expect(punches.map((p) => p.time)).toEqual(times.map(([h, m]) => `${two(h)}:${two(m)}`));
        // Seconds are cut, not rounded: 7:05:59 gives 07:05. The hour 7 stands in when the
        // generated list is empty.
        expect(onlyHHmm(`${times[0]?.[0] ?? 7}:05:59`)).toBe(`${two(times[0]?.[0] ?? 7)}:05`);
      }),
      FUZZ,
    );
  });

  test('a segment list gives trimmed, non-empty sides without separators', () => {
    fc.assert(
      fc.property(separatedText([',', ';', '|', '-', ' ']), (text) => {
        const result = _PunchParser.parse(text);
        for (const s of result.segments) {
          for (const side of [s.inTime, s.outTime]) {
            expect(side).not.toBe('');
            expect(side.trim()).toBe(side);
            // The hyphen is absent from this check although the generator uses it, so a side that
            // keeps one does not fail.
            expect(/[,;|]/.test(side)).toBe(false);
          }
        }
        // Without segments the index gives undefined, and `toBe` tells that from the null expected
        // of `firstIn`.
        expect(result.firstIn).toBe(result.segments[0]?.inTime ?? null);
      }),
      FUZZ,
    );
  });
});
