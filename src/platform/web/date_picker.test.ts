/*
 * Covers how a typed day is read and how the picker's requests open, end and replace one another.
 * No calendar is drawn: the tests take the dialog's part, reading the open request from
 * DatePickRequests and ending it with finish. That state is shared, so each test ends what it
 * opened.
 */
import { DatePickRequests } from '../date_pick_requests';
import { webDatePicker } from './date_picker';
import { _dayOfInput } from './input_calendar';

/**
 * Takes the month counted from one, where Date counts from zero: day(2024, 5, 1) is new Date(2024,
 * 4, 1).
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);
const request = { initial: new Date(2024, 4, 10, 15, 30), first: day(2000, 1, 1), last: day(2100, 12, 31) };

describe('web date picker', () => {
  test.each<[string, string, Date | null]>([
    ['a whole day', '2024-05-01', day(2024, 5, 1)],
    ['the first day of the range', '2000-01-01', day(2000, 1, 1)],
    ['an empty field (cleared or half typed)', '', null],
    ['a day before the range', '1999-12-31', null],
    ['a day after the range', '2101-01-01', null],
    ['a day that does not exist', '2024-02-30', null],
  ])('reads %s', (_name, text, expected) => {
    expect(_dayOfInput(text, request.first, request.last)).toEqual(expected);
  });

  it('opens on local midnight of the initial day and answers the day chosen', async () => {
    const picked = webDatePicker.pickDate(request);
    const open = DatePickRequests.current();
    expect(open?.request.initial).toEqual(day(2024, 5, 10));
    DatePickRequests.finish(day(2024, 5, 3), open?.id);
    await expect(picked).resolves.toEqual(day(2024, 5, 3));
    expect(DatePickRequests.current()).toBeNull();
  });

  it('dismisses an open calendar when another is asked for; a stale answer changes nothing', async () => {
    const first = webDatePicker.pickDate(request);
    const firstId = DatePickRequests.current()?.id;
    const second = webDatePicker.pickDate(request);
    await expect(first).resolves.toBeNull();
    // The first id no longer matches the open request, so this answer must leave the second one
    // waiting.
    DatePickRequests.finish(day(2024, 1, 1), firstId);
    expect(DatePickRequests.current()).not.toBeNull();
    DatePickRequests.finish(null);
    await expect(second).resolves.toBeNull();
  });
});
