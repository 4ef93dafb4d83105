/*
 * Tests the leave form's state object directly, with no component rendered. A fake platform
 * supplies the server replies, the picked dates and the stored files, and Jest mocks stand in for
 * the close and notify callbacks. openForm mounts the state and waits for its types; filled builds
 * on it to give a form that is ready to send. The cases then spoil one value, hold back a reply or
 * unmount midway, and check the requests sent, the callbacks made and the fields left behind.
 */
import { installFakePlatform, type FakePlatform } from '../../../test/fakes/fake_platform';
import { json, type FakeAnswer } from '../../../test/fakes/fake_http';
import { LeaveTypeModel } from '../../models/leave_model';
import { SharedVars } from '../../utils/shared_vars';
import { _AddLeaveModalState } from './add_leave_modal_state';

/**
 * Both paths serve as keys: answers are queued under them and the sent requests are looked up by
 * them.
 */
const TYPES = 'api/Mobile/GetLeaveTypes';
const ADD = 'api/Mobile/AddLeave';
let fake: FakePlatform;
/**
 * Each zero-delay timer lets the pending promise callbacks run first, so five turns carry a chain
 * of awaits through the fakes. A longer chain that needs more timer turns would need a higher
 * count.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};
/**
 * JavaScript months count from 0, so 4 is May: may(10) is local midnight on 10 May 2024 and
 * formats as "2024-05-10".
 */
const may = (day: number) => new Date(2024, 4, day);

// SharedVars keeps its values between tests, and one case below empties the badge number, so it is
// set again here along with a new fake platform.
beforeEach(async () => {
  fake = installFakePlatform();
  SharedVars.badgeNumber = '1002';
  await fake.services.preferences.write('Server', { type: 'string', value: 'http://att.example' });
});

/**
 * The types must be queued before _mount, because mounting starts the load. No component is there
 * to mount the state, so the test does it by hand, after checking that the form begins in its
 * loading phase.
 */
async function openForm() {
  fake.http.queue(
    TYPES,
    json(200, [
      { id: 1, name: 'Annual leave' },
      { id: 2, name: 'Sick leave' },
    ]),
  );
  const close = jest.fn();
  const notify = jest.fn();
  const state = new _AddLeaveModalState({ close, notify });
  expect(state._loadingTypes).toBe(true);
  state._mount();
  await settle();
  return { state, close, notify };
}

it('loads the types in the server order', async () => {
  const { state } = await openForm();
  expect(state._loadingTypes).toBe(false);
  expect(state._leaveTypes).toEqual([
    new LeaveTypeModel(1, 'Annual leave'),
    new LeaveTypeModel(2, 'Sick leave'),
  ]);
});

describe('dates', () => {
  it('an end before the start is refused with a notice and the end card still reads "Select"', async () => {
    const { state, notify } = await openForm();
    // The picker hands out its answers in call order: 10 May goes to the start, 5 May to the end.
    fake.datePicker.answer(may(10), may(5));
    await state._pickDate('start');
    await state._pickDate('end');
    expect(notify).toHaveBeenCalledWith('End date cannot be before start date', 4000);
    expect(_AddLeaveModalState._formatDate(state._startDate)).toBe('2024-05-10');
    expect(_AddLeaveModalState._formatDate(state._endDate)).toBe('Select');
    // The end card opened on the start day.
    expect(fake.datePicker.requests[1].initial).toEqual(may(10));
  });

  it('an end before a later start moves to the start', async () => {
    const { state, notify } = await openForm();
    // The end is 3 May when the start becomes 10 May, so the state pulls the end up to 10 May
    // without a notice.
    fake.datePicker.answer(may(3), may(10));
    await state._pickDate('end');
    await state._pickDate('start');
    expect([state._startDate, state._endDate]).toEqual([may(10), may(10)]);
    // A later start leaves a later end alone.
    fake.datePicker.answer(may(20), may(12));
    // The end moves from 10 to 20 May, which is allowed after a start of 10 May. The start then
    // becomes 12 May, still before 20 May, so the end stays.
    await state._pickDate('end');
    await state._pickDate('start');
    expect([state._startDate, state._endDate]).toEqual([may(12), may(20)]);
    expect(notify).not.toHaveBeenCalled();
  });

  it('opens on today from 2020-01-01 to 2100-01-01; a dismissal changes nothing', async () => {
    const { state } = await openForm();
    await state._pickDate('start');
    const [request] = fake.datePicker.requests;
    const now = new Date();
    expect(request).toEqual({
      initial: new Date(now.getFullYear(), now.getMonth(), now.getDate()),
      first: new Date(2020, 0, 1),
      last: new Date(2100, 0, 1),
    });
    expect(state._startDate).toBeNull();
  });

  it('a day picked after the form closed is dropped', async () => {
    const { state } = await openForm();
    let pick!: (d: Date | null) => void;
    // The test keeps the resolver itself, so the picker stays open until pick is called and the
    // form can be unmounted in between. _pickDate checks _mounted after its wait and drops the
    // day.
    fake.services.datePicker.pickDate = () => new Promise((r) => (pick = r));
    const picking = state._pickDate('start');
    state._unmount();
    pick(may(1));
    await picking;
    expect(state._startDate).toBeNull();
  });
});

describe('submit', () => {
  // Chooses the second type, "Sick leave" with id 2, and 1 to 2 May; the expected request body
  // further down relies on these values.
  async function filled(remark = '') {
    const form = await openForm();
    form.state._selectType(form.state._leaveTypes[1]);
    fake.datePicker.answer(may(1), may(2));
    await form.state._pickDate('start');
    await form.state._pickDate('end');
    form.state._setRemark(remark);
    return form;
  }

  // The columns are the case name, the change that spoils the form, the expected notice and the
  // expected text on the type field. _submit checks type, dates and user in that order and stops
  // at the first failure, so each row spoils one thing only. A missing type is reported on the
  // field, the others as notices.
  test.each<[string, (s: _AddLeaveModalState) => void, string | null, string | null]>([
    ['without a type', (s) => (s._selectedType = null), null, 'Select leave type'],
    ['without dates', (s) => (s._endDate = null), 'Please select dates', null],
    ['without a logged-in user', () => (SharedVars.badgeNumber = ''), 'User not found', null],
  ])('%s sends nothing', async (_name, spoil, notice, fieldError) => {
    const { state, notify, close } = await filled();
    spoil(state);
    await state._submit();
    expect(fake.http.requestsTo(ADD)).toHaveLength(0);
    expect(notify.mock.calls).toEqual(notice === null ? [] : [[notice, 4000]]);
    expect(state._typeError).toBe(fieldError);
    expect(close).not.toHaveBeenCalled();
  });

  it('sends the request for the logged-in user, the empty remark as the empty text, and closes with true', async () => {
    const { state, close } = await filled();
    let reply!: (a: FakeAnswer) => void;
    // A promise is queued in place of an answer, so the request stays open and _submitting can be
    // observed while it is under way.
    fake.http.queue(ADD, new Promise<FakeAnswer>((r) => (reply = r)) as never);
    const sending = state._submit();
    await settle();
    expect(state._submitting).toBe(true);
    // The button is disabled: a second press sends nothing.
    await state._submit();
    reply(json(200, {}));
    await sending;
    expect(fake.http.requestsTo(ADD).map((r) => JSON.parse(r.body))).toEqual([
      {
        BadgeNumber: '1002',
        LeaveType: 2,
        StartDate: '2024-05-01T00:00:00.000',
        EndDate: '2024-05-02T00:00:00.000',
        Remark: '',
      },
    ]);
    expect(close).toHaveBeenCalledWith(true);
    expect(fake.files.text('/tmp/app-cache/logs.txt')).toContain('Submit pressed');
  });

  it('two quick presses, the second while the first one writes its log line, send one request', async () => {
    const { state, close } = await filled();
    fake.http.queue(ADD, json(200, {}));
    // Neither press waits for the other: the log write is the first wait of each.
    const first = state._submit();
    // This call runs while the first is waiting on its log line. It returns at once because the
    // first set _submitting before that wait; setting the flag after it would let two requests
    // through.
    const second = state._submit();
    await Promise.all([first, second]);
    await settle();
    expect(fake.http.requestsTo(ADD)).toHaveLength(1);
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('a press refused by the form leaves the button usable', async () => {
    const { state } = await filled();
    // The refusal returns from inside the try block, so it is the finally block that resets
    // _submitting.
    state._endDate = null;
    await state._submit();
    expect(state._submitting).toBe(false);
  });

  // The first two rows show the server's own message. The last has no message to show, so the
  // form's fixed text appears.
  test.each<[string, FakeAnswer, string]>([
    [
      "the remark's refusal by the server",
      json(400, { Message: 'The remark holds control or direction characters; remove them and send again.' }),
      'The remark holds control or direction characters; remove them and send again.',
    ],
    [
      "the server's words",
      json(409, { Message: 'These dates overlap another pending or approved leave.' }),
      'These dates overlap another pending or approved leave.',
    ],
    ['a lost session', json(401, {}), 'Failed to submit leave'],
  ])('a refusal shows %s and keeps the form open', async (_name, reply, notice) => {
    const { state, notify, close } = await filled('Wedding');
    fake.http.queue(ADD, reply);
    await state._submit();
    expect(notify).toHaveBeenCalledWith(notice, 4000);
    expect(close).not.toHaveBeenCalled();
    expect(state._submitting).toBe(false);
    expect(JSON.parse(fake.http.requestsTo(ADD)[0].body).Remark).toBe('Wedding');
    // What was typed stays in the form.
    expect(state._remark).toBe('Wedding');
  });

  it('a form closed while sending does nothing more', async () => {
    const { state, notify, close } = await filled();
    fake.http.queue(ADD, json(200, {}));
    const sending = state._submit();
    // _submit is still waiting on its log line here. _send looks at _mounted after the reply, so
    // an accepted request no longer calls close.
    state._unmount();
    await sending;
    expect(close).not.toHaveBeenCalled();
    expect(notify).not.toHaveBeenCalled();
  });
});
