// The calendar's code arrives with the first request; here its first load fails.
import { act, render, screen } from '@testing-library/react-native';
import { DatePickRequests } from '../date_pick_requests';
import { reportDeferredLoadFailures } from '../../lib/deferred';
import { webDatePicker } from './date_picker';

/**
 * Counts down the loads still to fail. The mock prefix lets jest's hoisted factory refer to it.
 */
const mockLoads = { failures: 1 };

jest.mock('./input_calendar', () => {
  // A factory that throws leaves no module in jest's registry, so the next import runs it again:
  // the first run takes failures from 1 to 0 and throws, the second returns the real calendar.
  if (mockLoads.failures > 0) {
    mockLoads.failures -= 1;
    throw new Error('chunk 404');
  }
  return jest.requireActual<object>('./input_calendar');
});

const request = { initial: new Date(2024, 4, 10), first: new Date(2000, 0, 1), last: new Date(2100, 11, 31) };

it('ends a request whose calendar failed to load with the error, and draws the calendar on the next', async () => {
  const reported: string[] = [];
  reportDeferredLoadFailures((line) => reported.push(line));
  const Host = webDatePicker.Host!;
  render(<Host />);

  await expect(webDatePicker.pickDate(request)).rejects.toThrow(
    'The calendar could not be loaded: chunk 404',
  );
  // The failed request must be gone, or the next pickDate would find it still open.
  expect(DatePickRequests.current()).toBeNull();
  expect(reported).toEqual(['[Deferred] The calendar could not be loaded: chunk 404']);
  expect(screen.toJSON()).toBeNull();

  let picked!: Promise<Date | null>;
  // The load that this request starts makes the host render again, so it runs inside act.
  await act(async () => {
    picked = webDatePicker.pickDate(request);
  });
  expect(await screen.findByTestId('date-pick-dialog')).toBeTruthy();
  act(() => DatePickRequests.finish(new Date(2024, 4, 3)));
  await expect(picked).resolves.toEqual(new Date(2024, 4, 3));
  expect(screen.queryByTestId('date-pick-dialog')).toBeNull();
});
