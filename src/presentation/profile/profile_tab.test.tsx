/*
 * Tests the profile tab as the user meets it: rendered inside the theme provider, with a scripted
 * loader in place of the server call. The tests follow one load from the waiting spinner to the
 * rows or the error panel, and then the two ways to load again, the Retry button and pulling down.
 * After a step that starts a load, settle has to run before the screen is read.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { inaccessibleControls } from '../../../test/helpers/accessibility';
import { ProfileSummaryModel } from '../../models/profile_summary_model';
import { appTheme } from '../theme';
import { ProfileTab } from './profile_tab';
import { _formatShift } from './profile_tab_state';

/**
 * Waits one timer turn inside act, so the loader's promise and the redraw it causes are both done
 * when the test goes on.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));

/** A loader that answers from a script, one answer per call. */
function loader(...answers: Array<ProfileSummaryModel | null | Error>) {
  const fn = jest.fn(async () => {
    // The last answer is kept and repeated: with two answers the first call gets the first one,
    // and the second and later calls get the second.
    const next = answers.length > 1 ? answers.shift()! : answers[0];
    if (next instanceof Error) throw next;
    return next;
  });
  return fn;
}

function renderTab(fetchSummary: () => Promise<ProfileSummaryModel | null>, isActive = true) {
  const view = render(
    <PaperProvider theme={appTheme}>
      <ProfileTab isActive={isActive} fetchSummary={fetchSummary} />
    </PaperProvider>,
  );
  // Draws the same tree with the same loader, so React keeps the tab's state and just the
  // selection changes.
  const rerender = (active: boolean) =>
    view.rerender(
      <PaperProvider theme={appTheme}>
        <ProfileTab isActive={active} fetchSummary={fetchSummary} />
      </PaperProvider>,
    );
  return { rerender };
}

/** The row's label and value are both shown in it. */
function expectRow(label: string, value: string): void {
  // getByText throws when a text is missing, so that is what fails the test; the length is 2
  // whenever the line is reached.
  const row = within(screen.getByTestId(`profile-row-${label}`));
  expect([row.getByText(label), row.getByText(value)]).toHaveLength(2);
}

describe('_formatShift', () => {
  test.each<[string | undefined, string | undefined, string]>([
    ['2024-05-01 08:00:00', '2024-05-01 17:00:00', '2024-05-01 08:00:00 – 2024-05-01 17:00:00'],
    ['08:00', undefined, '-'],
    [undefined, '17:00', '-'],
  ])('%p to %p', (start, end, text) => {
    expect(_formatShift({ shiftStartDate: start, shiftEndDate: end })).toBe(text);
  });
});

describe('ProfileTab', () => {
  it('waits until it is first selected, then loads once', async () => {
    const fetch = loader(new ProfileSummaryModel({ employeeName: 'Omar' }));
    const { rerender } = renderTab(fetch, false);
    await settle();
    // Not selected yet: the spinner shows although no load has begun.
    expect(fetch).not.toHaveBeenCalled();
    expect(screen.getByTestId('profile-loading')).toBeTruthy();
    rerender(true);
    await settle();
    // Leaving the tab and coming back must not load a second time.
    rerender(false);
    rerender(true);
    await settle();
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('profile-name').props.children).toBe('Omar');
  });

  it('shows the rows the summary has', async () => {
    renderTab(
      loader(
        new ProfileSummaryModel({
          employeeName: 'Omar Nasser',
          positionName: 'Sales Executive',
          departmentName: '',
          shiftStartDate: '09:00',
          shiftEndDate: '18:00',
        }),
      ),
    );
    await settle();
    expect(screen.getByTestId('profile-position').props.children).toBe('Sales Executive');
    // The summary has no badge number, so the row stays and shows a dash, whereas the department
    // row is left out altogether.
    expectRow('Employee ID', '-');
    expectRow('Shift', '09:00 – 18:00');
    expect(screen.queryByTestId('profile-row-Department')).toBeNull();
  });

  // The third column is the detail under the title. A null result carries no error text, so the
  // panel appears without a detail.
  test.each<[string, ProfileSummaryModel | null | Error, string | null]>([
    ['a null result', null, null],
    ['an error', new Error('socket closed'), 'Exception: socket closed'],
  ])('after %s: the error panel, and "Retry" loads again', async (_name, first, detail) => {
    const fetch = loader(first, new ProfileSummaryModel({ badgeNumber: '1002', departmentName: 'Sales' }));
    renderTab(fetch);
    await settle();
    expect(screen.getByText('Failed to load profile')).toBeTruthy();
    // Turns the undefined of an absent element into null, so one comparison serves both rows.
    expect(screen.queryByTestId('profile-error-detail')?.props.children ?? null).toBe(detail);
    expect(inaccessibleControls(screen.root)).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await settle();
    expect(fetch).toHaveBeenCalledTimes(2);
    expectRow('Employee ID', '1002');
    expectRow('Department', 'Sales');
  });

  it('reloads on pull-down', async () => {
    const fetch = loader(
      new ProfileSummaryModel({ employeeName: 'Before' }),
      new ProfileSummaryModel({ employeeName: 'After' }),
    );
    renderTab(fetch);
    await settle();
    // The pull is simulated by calling the handler of the scroll view's refresh control.
    const { refreshControl } = screen.getByTestId('profile-tab').props;
    await act(async () => refreshControl.props.onRefresh());
    await settle();
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('profile-name').props.children).toBe('After');
  });
});
