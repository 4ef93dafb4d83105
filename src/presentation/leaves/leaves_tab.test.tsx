/*
 * Renders the leaves tab and the request sheet with Testing Library over a fake platform, and
 * checks what a user or a screen reader finds there. Answers are queued by path before the
 * component is rendered, because the tab and the sheet ask the server as soon as they appear.
 * `settle` then lets the answers arrive and the redraws finish, so an assertion placed before it
 * sees the loading state and one placed after it sees the result. `renderTab` also fixes whether
 * the user is an administrator, which decides the header, the card menus and the approval details.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { installFakePlatform, type FakePlatform } from '../../../test/fakes/fake_platform';
import { inaccessibleControls } from '../../../test/helpers/accessibility';
import { json, type FakeAnswer } from '../../../test/fakes/fake_http';
import { SharedVars } from '../../utils/shared_vars';
import { DialogHost } from '../shared/dialog_host';
import { appTheme } from '../theme';
import { AddLeaveModal } from './add_leave_modal';
import { LeavesTab } from './leaves_tab';

const LEAVES = 'api/Mobile/Leaves';
let fake: FakePlatform;
/**
 * Waits 20 ms of real time inside `act`, so that queued answers and the state updates they cause
 * are done before the next assertion. It is shorter than the 200 ms fold, so the fold test needs a
 * longer wait of its own.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 20)));

/**
 * The first row has every field the card draws, the second lacks name, badge, department, type and
 * dates to bring out the fallbacks, and the third is a state without actions. The statuses differ
 * in letter case on purpose of the match: `_statusKind` lowers them before comparing.
 */
const requests = [
  {
    Id: 1,
    BadgeNumber: '1002',
    EmployeeName: 'Omar Nasser',
    DepartmentName: 'Sales',
    StartDate: '2024-05-01T00:00:00',
    EndDate: '2024-05-03T00:00:00',
    ApprovalStringStatus: 'Pending',
    LeaveTypeName: 'Annual leave',
    Remark: 'Family visit',
  },
  { Id: 2, ApprovalStringStatus: 'approved', ApprovalUserId: 1001, ApprovalDate: '2024-04-20T10:00:00' },
  { Id: 3, ApprovalStringStatus: 'Rejected', ApprovalUserId: 1001 },
];

beforeEach(async () => {
  fake = installFakePlatform();
  SharedVars.badgeNumber = '1002';
  await fake.services.preferences.write('Server', { type: 'string', value: 'http://att.example' });
});

/**
 * Answers are used up in order: the first by the load on appearing, the others by later reloads.
 * `DialogHost` is rendered beside the tab because a card's confirmation goes through `Dialogs` and
 * is not drawn by the card.
 */
async function renderTab(isAdmin: boolean, ...answers: FakeAnswer[]) {
  SharedVars.isAdmin = isAdmin;
  fake.http.queue(LEAVES, ...answers);
  render(
    <PaperProvider theme={appTheme}>
      <LeavesTab />
      <DialogHost />
    </PaperProvider>,
  );
  await settle();
}

const cards = () => screen.getAllByTestId('leave-card');

describe('LeavesTab', () => {
  it('shows six placeholders while the first load runs', async () => {
    // `'never'` leaves the request open, so the placeholders are still there after `settle`.
    await renderTab(false, 'never');
    expect(screen.getAllByTestId('leave-card-shimmer')).toHaveLength(6);
    expect(screen.queryByTestId('leave-card')).toBeNull();
  });

  it('says that loading failed, with a retry, where an empty answer says there are none', async () => {
    // The 500 answers the first load, the empty list answers "Retry", and the three rows answer
    // the tap on "Pending".
    await renderTab(
      false,
      json(500, {}),
      json(200, { code: 0, data: [] }),
      json(200, { code: 0, data: requests }),
    );
    expect(screen.getByRole('alert')).toHaveTextContent('Failed to load leave requests.');
    expect(screen.queryByText('No leave requests')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await settle();
    expect(screen.getByText('No leave requests')).toBeTruthy();
    expect(screen.queryByText('Failed to load leave requests.')).toBeNull();
    fireEvent.press(screen.getByRole('tab', { name: 'Pending' }));
    await settle();
    // All three rows appear under "Pending", though two have other statuses: the tab draws what
    // the answer holds and leaves the filtering to the server.
    expect(cards()).toHaveLength(3);
  });

  it("draws an employee's requests with their fallbacks, and no actions", async () => {
    await renderTab(false, json(200, { code: 0, data: requests }));
    expect(cards()).toHaveLength(3);
    const first = within(cards()[0]);
    expect(first.getByText('Omar Nasser')).toBeTruthy();
    expect(first.getByText('1002 • Sales')).toBeTruthy();
    expect(first.getByText('Annual leave  |  2024-05-01 → 2024-05-03')).toBeTruthy();
    expect(first.getByText('Family visit')).toBeTruthy();
    const second = within(cards()[1]);
    expect(second.getByText('Unknown')).toBeTruthy();
    // A missing badge becomes "-", while a missing department leaves nothing after the dot.
    expect(second.getByText('- • ')).toBeTruthy();
    expect(second.getByText('Leave  |   → ')).toBeTruthy();
    expect(screen.queryByTestId('leave-more')).toBeNull();
    // Approval details are the administrator's.
    expect(screen.queryByText('Approval Details')).toBeNull();
    expect(screen.getByText('Filter')).toBeTruthy();
    // The status chips, the date chip and the cards.
    expect(inaccessibleControls(screen.root)).toEqual([]);
  });

  it("offers an administrator each status's actions, and the approval details", async () => {
    await renderTab(true, json(200, { code: 0, data: requests }));
    expect(within(cards()[0]).getAllByTestId('leave-more')).toHaveLength(1);
    // A rejected request has no menu items even for an administrator, so its card has no menu
    // button.
    expect(within(cards()[2]).queryByTestId('leave-more')).toBeNull();
    // The menu opens in the portal layer over the screen, not inside the card.
    const menuItems = () =>
      screen.queryAllByRole('menuitem').map((i) => i.props.accessibilityLabel as string);
    // A tap beside the menu; a screen reader stays inside the menu, so the layer is found by its label.
    const tapOutside = () =>
      fireEvent.press(screen.getByLabelText('Close menu', { includeHiddenElements: true }));
    expect(menuItems()).toEqual([]);
    fireEvent.press(within(cards()[0]).getByTestId('leave-more'));
    expect(menuItems()).toEqual(['Approve', 'Reject']);
    expect(inaccessibleControls(screen.root)).toEqual([]);
    // The first menu has to be gone before the second opens, or the next `menuItems()` could list
    // the items of both.
    tapOutside();
    await settle();
    fireEvent.press(within(cards()[1]).getByTestId('leave-more'));
    expect(menuItems()).toEqual(['Cancel']);
    tapOutside();
    await settle();
    fireEvent.press(within(cards()[1]).getByText('Approval Details'));
    expect(within(cards()[1]).getByText('User ID: 1001')).toBeTruthy();
    expect(within(cards()[1]).getByText('Date: 2024-04-20')).toBeTruthy();
    expect(inaccessibleControls(screen.root)).toEqual([]);
    // Approving asks first.
    fireEvent.press(within(cards()[0]).getByTestId('leave-more'));
    fireEvent.press(screen.getByRole('menuitem', { name: 'Approve' }));
    await settle();
    expect(screen.getByText('Are you sure you want to approve this leave?')).toBeTruthy();
  });

  it("folds the administrator's filter panel open and shut", async () => {
    await renderTab(true, json(200, { code: 0, data: [] }));
    expect(screen.queryByTestId('filter-panel')).toBeNull();
    fireEvent.press(screen.getByText('Filters'));
    // The short wait is enough here, since the content is rendered when the opening starts, not
    // when it ends.
    await settle();
    expect(screen.getByTestId('filter-panel')).toBeTruthy();
    expect(inaccessibleControls(screen.root)).toEqual([]);
    fireEvent.press(screen.getByText('Hide'));
    // The content is dropped only when the closing animation has finished, so this waits well past
    // its 200 ms.
    await act(async () => new Promise((r) => setTimeout(r, 400)));
    expect(screen.queryByTestId('filter-panel')).toBeNull();
    expect(screen.getByText('Filters')).toBeTruthy();
  });
});

describe('AddLeaveModal', () => {
  it('lists the types once loaded and refuses a request without one in the field', async () => {
    fake.http.queue('api/Mobile/GetLeaveTypes', json(200, [{ id: 1, name: 'Annual leave' }]));
    const onClose = jest.fn();
    render(
      <PaperProvider theme={appTheme}>
        <AddLeaveModal onClose={onClose} />
      </PaperProvider>,
    );
    // Checked before `settle`, while the types are still on their way.
    expect(screen.getByTestId('leave-types-loading')).toBeTruthy();
    await settle();
    expect(screen.getByText('Request Leave')).toBeTruthy();
    expect(screen.getByLabelText('Start: Select')).toBeTruthy();
    expect(screen.getByLabelText('End: Select')).toBeTruthy();
    fireEvent.press(screen.getByText('Submit Request'));
    await settle();
    expect(screen.getByText('Select leave type')).toBeTruthy();
    fireEvent.press(screen.getByTestId('leave-type-field'));
    // The sheet with its choices open and the field's error.
    expect(inaccessibleControls(screen.root)).toEqual([]);
    fireEvent.press(screen.getByText('Annual leave'));
    // Choosing a type removes the field's error at once, without another submit.
    expect(screen.queryByText('Select leave type')).toBeNull();
    expect(screen.getByLabelText('Leave Type: Annual leave')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Close sheet', { includeHiddenElements: true }));
    // `false` tells the caller that the sheet closed without a successful request.
    expect(onClose).toHaveBeenCalledWith(false);
  });
});
