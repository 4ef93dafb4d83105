import { UtilHelper } from '../../../utils/util_helper';
import { defaultHubFilter } from './attendance_reports_page_state';

describe("the hub's default filter", () => {
  const zone = process.env.TZ;
  beforeAll(() => (process.env.TZ = 'Europe/Berlin'));
  afterAll(() => (process.env.TZ = zone));

  // Clocks went forward on 31 March 2024 and back on 27 October 2024 in Berlin.
  test.each([
    ['an ordinary day', new Date(2024, 4, 15, 9, 0), '2024-05-14', '2024-05-15'],
    ['the day after clocks went forward', new Date(2024, 3, 1, 9, 0), '2024-03-31', '2024-04-01'],
    ['the day clocks went forward', new Date(2024, 2, 31, 9, 0), '2024-03-30', '2024-03-31'],
    ['the day after clocks went back', new Date(2024, 9, 28, 9, 0), '2024-10-27', '2024-10-28'],
  ])('on %s runs from yesterday to today, both at midnight', (_name, now, start, end) => {
    const filter = defaultHubFilter(now);
    expect([UtilHelper.formatDate(filter.startDate), UtilHelper.formatDate(filter.endDate)]).toEqual([
      start,
      end,
    ]);
    expect([filter.startDate?.getHours(), filter.endDate?.getHours()]).toEqual([0, 0]);
  });
});
