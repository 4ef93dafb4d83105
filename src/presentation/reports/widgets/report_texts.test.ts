/*
 * Checks the text, colour and ratio rules of the report rows with tables of inputs and expected
 * results. The functions keep no state, so the cases are independent and their order does not
 * matter.
 */
import { _fmtDateAny, _onlyTime, dayText, lateColor, lateText, workRatio } from './report_texts';
import { StatusColors } from './report_style';

// Offsets and "Z" are cut off, not converted: 17:30:00-05:00 stays 17:30. A text with nothing
// after its "T" reads as missing, while one without a colon comes back unchanged.
test.each<[string | null, string]>([
  ['2024-05-01T08:05:00', '08:05'],
  ['08:05:00+03:00', '08:05'],
  ['2024-05-01 17:30', '17:30'],
  ['8:5', '08:05'],
  ['2024-05-01T08:05:00Z', '08:05'],
  ['17:30:00-05:00', '17:30'],
  ['  ', '--'],
  [null, '--'],
  ['noon', 'noon'],
  ['2024-05-01T', '--'],
])('_onlyTime(%j) is %j', (text, time) => {
  expect(_onlyTime(text)).toBe(time);
});

test.each<[number, string, number]>([
  [0, '0m', StatusColors.green],
  [-3, '0m', StatusColors.green],
  [4, '4m', StatusColors.green],
  [5, '5m', StatusColors.orange],
  [45, '45m', StatusColors.orange],
  [59, '59m', StatusColors.orange],
  [60, '1h', StatusColors.red],
  [65, '1h 5m', StatusColors.red],
  [120, '2h', StatusColors.red],
])('%d minutes late read %j', (minutes, text, color) => {
  expect(lateText(minutes)).toBe(text);
  expect(lateColor(minutes)).toBe(color);
});

test.each<[string | null, string, string]>([
  ['2024-05-01T00:00:00', '2024-05-01', '2024-05-01'],
  ['2024-05-01 08:00', '2024-05-01', '2024-05-01'],
  [' 2024-05-01 ', '2024-05-01', '2024-05-01'],
  ['', '--', '--'],
  [null, '--', '--'],
])('the day of %j: %j (tiles) and %j (multi in/out)', (text, day, multiDay) => {
  expect(dayText(text)).toBe(day);
  expect(_fmtDateAny(text)).toBe(multiDay);
});

// 10 of 20 gives 0.5; 30 of 20 would be 1.5 and is held at 1, and -5 of 20 is raised to 0.
test.each<[number | null, number | null, number]>([
  [30, 20, 1],
  [10, 20, 0.5],
  [10, null, 0],
  [10, 0, 0],
  [-5, 20, 0],
  [null, 20, 0],
])('work %j of duty %j fills %d of the bar', (work, duty, ratio) => {
  expect(workRatio(work, duty)).toBe(ratio);
});
