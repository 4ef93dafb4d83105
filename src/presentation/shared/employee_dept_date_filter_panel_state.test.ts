/*
 * Exercises the filter panel's state without drawing it: how the two dates pull each other along,
 * what the calendar is asked, which text a field shows and what the host receives. The `panel`
 * helper builds a state over a config that records its callbacks, and the fake platform stands in
 * for the date picker with answers given beforehand. The fake is installed anew before each test,
 * so neither answers nor requests carry over.
 */
import { installFakePlatform, type FakePlatform } from '../../../test/fakes/fake_platform';
import {
  EmployeeDeptDateFilterPanelState,
  FIRST_DAY,
  LAST_DAY,
  type FilterPanelConfig,
  type FilterPanelValue,
} from './employee_dept_date_filter_panel_state';

let fake: FakePlatform;
/**
 * Months count from 1 here and from 0 in `Date`: `day(2024, 5, 1)` is 1 May at local midnight,
 * built the same way as the limits it is compared with.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

function panel(overrides: Partial<FilterPanelConfig> = {}) {
  const applied: FilterPanelValue[] = [];
  let cleared = 0;
  const config: FilterPanelConfig = {
    showDates: true,
    showEmployee: true,
    showDepartment: true,
    initialEmployeeId: '',
    initialDepartmentId: '',
    initialStart: null,
    initialEnd: null,
    employeeSearch: async () => [],
    departmentSearch: async () => [],
    onApply: (v) => applied.push(v),
    onClear: () => cleared++,
    ...overrides,
  };
  const state = new EmployeeDeptDateFilterPanelState(() => config);
  // No component mounts the state here, so the helper does; unmounted, it would drop a picked day
  // when the picker's promise resolves.
  state._mount();
  // `cleared` is returned as a function because a plain number would be copied now and stay 0.
  return { state, applied, cleared: () => cleared };
}

beforeEach(() => {
  fake = installFakePlatform();
});

describe('filter panel', () => {
  test.each<[string, 'start' | 'end', Date | null, Date | null, Date, [Date | null, Date | null]]>([
    [
      'an end before the new start moves to it',
      'start',
      null,
      day(2024, 5, 1),
      day(2024, 5, 10),
      [day(2024, 5, 10), day(2024, 5, 10)],
    ],
    [
      'a later end stays',
      'start',
      null,
      day(2024, 5, 20),
      day(2024, 5, 10),
      [day(2024, 5, 10), day(2024, 5, 20)],
    ],
    [
      'a start after the new end moves to it',
      'end',
      day(2024, 5, 10),
      null,
      day(2024, 5, 1),
      [day(2024, 5, 1), day(2024, 5, 1)],
    ],
    [
      'an earlier start stays',
      'end',
      day(2024, 4, 1),
      null,
      day(2024, 5, 1),
      [day(2024, 4, 1), day(2024, 5, 1)],
    ],
  ])('%s', async (_name, field, start, end, picked, expected) => {
    const { state } = panel({ initialStart: start, initialEnd: end });
    fake.datePicker.answer(picked);
    // In the first row the end, 1 May, is before the picked 10 May, so both become the 10th; in
    // the second, 20 May is later and stays. The last two rows mirror this for the end.
    await (field === 'start' ? state.pickStart() : state.pickEnd());
    expect([state._start, state._end]).toEqual(expected);
  });

  it('start 2024-05-10 then end 2024-05-01: both become 2024-05-01', async () => {
    const { state } = panel();
    // The answers are used in order. The first sets only the start, as there is no end yet; the
    // second sets an end before it and pulls the start back, so the latest pick wins.
    fake.datePicker.answer(day(2024, 5, 10), day(2024, 5, 1));
    await state.pickStart();
    await state.pickEnd();
    expect([state._start, state._end]).toEqual([day(2024, 5, 1), day(2024, 5, 1)]);
  });

  it("opens the calendar on the field's date within 2000-2100, and a dismissal changes nothing", async () => {
    const { state } = panel({ initialStart: day(2024, 5, 10), initialEnd: day(2024, 5, 12) });
    // No answer was given, so this pick counts as dismissed. The calendar must open on the 12th,
    // the end's own date, not on the start's.
    await state.pickEnd();
    expect(fake.datePicker.requests).toEqual([
      { initial: day(2024, 5, 12), first: FIRST_DAY, last: LAST_DAY },
    ]);
    // The request was compared with the constants themselves, so their actual dates are checked
    // separately.
    expect([FIRST_DAY, LAST_DAY]).toEqual([day(2000, 1, 1), day(2100, 12, 31)]);
    expect([state._start, state._end]).toEqual([day(2024, 5, 10), day(2024, 5, 12)]);
  });

  it('shows "Selected" for a host\'s id without a label until a pick, and keeps the picked id clean', () => {
    const { state } = panel({ initialEmployeeId: '1005' });
    expect([state.employeeText, state.departmentText]).toEqual(['Selected', 'All']);
    state.openPicker('department');
    // Trimming comes first: ' //7 ' becomes '//7' and then '7'. With the space still in front, the
    // slashes would not be leading and would stay.
    state._onPicked({ id: ' //7 ', label: 'Field Ops' });
    state.openPicker('employee');
    // Closing without an option leaves the employee id 1005 and its empty label, hence "Selected"
    // again.
    state._onPicked(null);
    expect([state._departmentId, state.departmentText, state.employeeText]).toEqual([
      '7',
      'Field Ops',
      'Selected',
    ]);
  });

  it('"Clear" then "Apply" gives empty ids and no dates', () => {
    const { state, applied, cleared } = panel({
      initialEmployeeId: '1005',
      initialDepartmentId: '2',
      initialStart: day(2024, 5, 1),
      initialEnd: day(2024, 5, 31),
    });
    // The first "Apply" shows that the host's initial values come back unchanged. Clearing calls
    // `onClear` alone, so `applied` gets two entries and not three, and each is a fresh object
    // that later changes to the panel cannot alter.
    state.apply();
    state.clear();
    state.apply();
    expect(cleared()).toBe(1);
    expect(applied).toEqual([
      { employeeId: '1005', departmentId: '2', start: day(2024, 5, 1), end: day(2024, 5, 31) },
      { employeeId: '', departmentId: '', start: null, end: null },
    ]);
    expect([state.employeeText, state.departmentText]).toEqual(['All', 'All']);
  });
});
