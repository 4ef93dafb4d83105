/*
 * Checks the logic behind a leave card without rendering it: how status texts map to kinds, which
 * actions each kind offers, and what an action does from the confirmation to the server's answer.
 * The dialogs are real entries in the shared host, answered by calling their buttons' handlers,
 * while HTTP is faked. Notices and reloads are observed through jest mocks.
 */
import { installFakePlatform, type FakePlatform } from '../../../test/fakes/fake_platform';
import { json, type FakeAnswer } from '../../../test/fakes/fake_http';
import { LeaveModel, type LeaveAction } from '../../models/leave_model';
import { Dialogs } from '../shared/dialog_host';
import { _LeaveCardState, _buildMenuItems, _statusKind, type LeaveStatusKind } from './leave_card_state';

const UPDATE = 'api/Mobile/UpdateLeaveStatus';
let fake: FakePlatform;
/**
 * Gives pending promise chains five timer rounds to advance, enough for a confirmed action to get
 * as far as its request.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

beforeEach(async () => {
  fake = installFakePlatform();
  await fake.services.preferences.write('Server', { type: 'string', value: 'http://att.example' });
});

describe('status and menu', () => {
  // Letter case does not matter but spelling does: "Canceled" is recognised, while "Cancelled"
  // with two l's falls to other, as do empty and missing texts.
  test.each<[string | undefined, LeaveStatusKind]>([
    ['Pending', 'pending'],
    ['PENDING', 'pending'],
    ['approved', 'approved'],
    ['Rejected', 'rejected'],
    ['Canceled', 'canceled'],
    ['Cancelled', 'other'],
    ['', 'other'],
    [undefined, 'other'],
  ])('%j reads as %s', (text, kind) => {
    expect(_statusKind(text)).toBe(kind);
  });

  // Only an administrator gets actions, and only while the request is pending or approved; the
  // remaining kinds offer none.
  test.each<[LeaveStatusKind, boolean, string[]]>([
    ['pending', true, ['Approve', 'Reject']],
    ['approved', true, ['Cancel']],
    ['rejected', true, []],
    ['canceled', true, []],
    ['other', true, []],
    ['pending', false, []],
    ['approved', false, []],
  ])('%s for an administrator: %p offers %p', (kind, isAdmin, labels) => {
    expect(_buildMenuItems(kind, isAdmin).map((i) => i.label)).toEqual(labels);
  });
});

/**
 * A mounted card for an administrator. The getter returns the same leave and mocks on every call,
 * in place of the component's ref.
 */
function card(leave: LeaveModel) {
  const onChanged = jest.fn();
  const notify = jest.fn();
  const state = new _LeaveCardState(() => ({ leave, isAdmin: true, onChanged, notify }));
  state._mount();
  return { state, onChanged, notify };
}

/** Presses the button of the open confirmation. */
function answer(label: 'Yes' | 'No') {
  // Takes the first open dialog, so _handleAction must have been called before; it opens the
  // question without waiting for anything first.
  const [open] = Dialogs.current();
  const action = open.spec.actions.find((a) => a.label === label)!;
  void action.onPress(open.handle);
}

describe('a change of status', () => {
  it('asks "Confirm Action" first; "No" sends nothing, dismissing neither', async () => {
    const { state } = card(new LeaveModel({ id: 4, approvalStringStatus: 'Approved' }));
    const first = state._handleAction('cancel');
    const [open] = Dialogs.current();
    expect(open.spec.title).toBe('Confirm Action');
    expect(open.spec.message).toBe('Are you sure you want to cancel this leave?');
    expect(open.spec.actions.map((a) => a.label)).toEqual(['No', 'Yes']);
    answer('No');
    await first;
    const second = state._handleAction('cancel');
    // Closing without a button must also settle the waiting action, or the await below would never
    // finish.
    Dialogs.closeAll();
    await second;
    expect(fake.http.requestsTo(UPDATE)).toHaveLength(0);
  });

  // The last column counts the calls of onChanged: 1 after an accepted change, 0 after a refusal,
  // where the list has nothing new to load.
  test.each<[string, LeaveModel, LeaveAction, FakeAnswer, string, number]>([
    ['approve', new LeaveModel({ id: 17 }), 'approve', json(200, {}), 'Leave updated successfully', 1],
    ['reject, without an id', new LeaveModel({}), 'reject', json(200, {}), 'Leave updated successfully', 1],
    [
      'cancel refused by the server',
      new LeaveModel({ id: 3 }),
      'cancel',
      json(409, { message: 'Too late.' }),
      'Too late.',
      0,
    ],
    [
      // The call's own fallback: the card shows any text it is given.
      'a refusal without words',
      new LeaveModel({ id: 3 }),
      'approve',
      json(400, ''),
      'Failed to update leave.',
      0,
    ],
  ])('%s', async (_name, leave, action, reply, notice, reloads) => {
    let send!: (a: FakeAnswer) => void;
    // Held back until send is called, so that _busy can be seen as true while the request is under
    // way.
    fake.http.queue(UPDATE, new Promise<FakeAnswer>((r) => (send = r)) as never);
    const { state, onChanged, notify } = card(leave);
    const done = state._handleAction(action);
    answer('Yes');
    await settle();
    expect(state._busy).toBe(true);
    send(reply);
    await done;
    // A leave without an id is sent as 0, and the action travels as a number: approve 1, reject 2,
    // cancel 3.
    expect(JSON.parse(fake.http.requestsTo(UPDATE)[0].body)).toEqual({
      Id: leave.id ?? 0,
      ApprovalStatus: { approve: 1, reject: 2, cancel: 3 }[action],
    });
    expect(state._busy).toBe(false);
    expect(notify).toHaveBeenCalledWith(notice, 4000);
    expect(onChanged).toHaveBeenCalledTimes(reloads);
  });

  it('a lost session reads "Failed to update leave"', async () => {
    fake.http.queue(UPDATE, json(401, { message: 'Session expired' }));
    const { state, notify } = card(new LeaveModel({ id: 1 }));
    // Calls the update directly, which skips the confirmation. The 401 answer's own message is not
    // shown; the fixed text is.
    await state._updateStatus('approve');
    expect(notify).toHaveBeenCalledWith('Failed to update leave', 4000);
  });

  it('an unknown action sends nothing; a card gone meanwhile shows nothing', async () => {
    const { state, notify, onChanged } = card(new LeaveModel({ id: 1 }));
    await state._updateStatus('delete');
    expect(fake.http.requestsTo(UPDATE)).toHaveLength(0);
    fake.http.queue(UPDATE, json(200, {}));
    const sent = state._updateStatus('approve');
    // Unmounted while the update is still pending: the request goes out all the same, hence the
    // count of 1, but neither callback runs.
    state._unmount();
    await sent;
    expect(fake.http.requestsTo(UPDATE)).toHaveLength(1);
    expect(notify).not.toHaveBeenCalled();
    expect(onChanged).not.toHaveBeenCalled();
  });
});
