import { decodeJson } from '../lib/json_literals';
import { FormatException, type JsonObject } from './json_reader';
import { LeaveModel, LeaveTypeModel } from './leave_model';

/** Reads one request the way the list call does: from the answer's text. */
const leaveFrom = (text: string) => LeaveModel.fromJson(decodeJson(text) as JsonObject);

describe('LeaveModel.fromJson', () => {
  // Each row gives a title, the JSON text and only the members it is about. Months in `Date` count
  // from 0, so `new Date(2024, 4, 1)` is 1 May, in local time.
  test.each<[string, string, Partial<LeaveModel>]>([
    ['"Id" as a text holding 17', '{"Id": "17"}', { id: 17 }],
    ['"Id" as the number 17', '{"Id": 17}', { id: 17 }],
    ['"Id" as the number 17.0 (a real number)', '{"Id": 17.0}', { id: undefined }],
    ['"Id" as a text that is no integer', '{"Id": "17a"}', { id: undefined }],
    ['"Id" as a truth value', '{"Id": true}', { id: undefined }],
    ['"ApprovalUserId" as " 3 "', '{"ApprovalUserId": " 3 "}', { approvalUserId: 3 }],
    ['a date-time', '{"StartDate": "2024-05-01T00:00:00"}', { startDate: new Date(2024, 4, 1) }],
    [
      'a date with a blank and seconds',
      '{"EndDate": "2024-05-03 08:30:00"}',
      { endDate: new Date(2024, 4, 3, 8, 30) },
    ],
    [
      'a date that does not parse',
      '{"StartDate": "01/05/2024", "ApprovalDate": ""}',
      { startDate: undefined, approvalDate: undefined },
    ],
    [
      'null members',
      '{"Remark": null, "EmployeeName": null, "Id": null}',
      { remark: undefined, employeeName: undefined, id: undefined },
    ],
    [
      'numbers where only checked integers stand',
      '{"LeaveType": "x", "DepartmentId": 2.5, "ApprovalStatus": {}}',
      {},
    ],
  ])('%s', (_name, text, expected) => {
    const leave = leaveFrom(text);
    // Picks out just the members named in `expected`. For the row expecting `{}` nothing is
    // compared, so it passes as long as reading does not throw.
    const read = Object.fromEntries(Object.keys(expected).map((k) => [k, leave[k as keyof LeaveModel]]));
    expect(read).toStrictEqual(expected);
  });

  it('keeps every member of a full request', () => {
    // Holds all sixteen members that `fromJson` looks at, including the five it reads for their
    // checks alone.
    const leave = leaveFrom(
      JSON.stringify({
        Id: 5,
        BadgeNumber: '1002',
        StartDate: '2024-05-01T00:00:00',
        EndDate: '2024-05-02T00:00:00',
        EmployeeName: 'Omar Nasser',
        DepartmentName: 'Sales',
        Remark: 'Family',
        ApprovalUserId: 1001,
        ApprovalDate: '2024-04-28T10:00:00',
        ApprovalStringStatus: 'Approved',
        LeaveTypeName: 'Annual leave',
        LeaveType: 1,
        DepartmentId: 2,
        ApprovalStatus: 1,
        UserId: 'u-7',
        ModifyDate: '2024-04-28T10:00:00',
      }),
    );
    // `LeaveType`, `DepartmentId`, `ApprovalStatus`, `UserId` and `ModifyDate` are missing here on
    // purpose: were one copied into the model, the extra property would break the equality.
    expect(leave).toEqual(
      new LeaveModel({
        id: 5,
        badgeNumber: '1002',
        startDate: new Date(2024, 4, 1),
        endDate: new Date(2024, 4, 2),
        employeeName: 'Omar Nasser',
        departmentName: 'Sales',
        remark: 'Family',
        approvalUserId: 1001,
        approvalDate: new Date(2024, 3, 28, 10),
        approvalStringStatus: 'Approved',
        leaveTypeName: 'Annual leave',
      }),
    );
  });

  test.each([
    ['a number in "Remark"', '{"Remark": 7}'],
    ['a number in "BadgeNumber"', '{"BadgeNumber": 1002}'],
    ['a number as "StartDate"', '{"StartDate": 20240501}'],
    ['a number in "UserId", read only for its check', '{"UserId": 7}'],
    ['a truth value as "ModifyDate"', '{"ModifyDate": false}'],
  ])('%s fails the request', (_name, text) => {
    // Dates go through the text reader first, so the number 20240501 throws, whereas the text
    // "01/05/2024" is merely absent. `UserId` and `ModifyDate` fail the request although their
    // values are thrown away.
    expect(() => leaveFrom(text)).toThrow(FormatException);
  });

  test.each([
    ['the checked members come first', '{"Remark": 7, "UserId": 8}', '"UserId" is a number, not a string'],
    [
      "then the members in the model's order",
      '{"LeaveTypeName": 1, "Remark": 2}',
      '"Remark" is a number, not a string',
    ],
    [
      'a date before a later text',
      '{"EmployeeName": 3, "EndDate": true}',
      '"EndDate" is a boolean, not a string',
    ],
  ])('of several wrong members, %s', (_name, text, message) => {
    expect(() => leaveFrom(text)).toThrow(new FormatException(message));
  });

  test.each<[string, string, string[]]>([
    ['nothing', '{}', []],
    ['only nulls and unreadable values', '{"Id": "x", "Remark": null, "StartDate": "soon", "Extra": 1}', []],
    [
      'members in any order of the text',
      '{"LeaveTypeName": "Annual", "EndDate": "2024-05-02", "Id": 3, "BadgeNumber": "7"}',
      ['id', 'badgeNumber', 'endDate', 'leaveTypeName'],
    ],
  ])("a request of %s has only the members it was given, in the model's order", (_name, text, keys) => {
    const leave = leaveFrom(text);
    expect(Object.keys(leave).filter((k) => leave[k as keyof LeaveModel] !== undefined)).toEqual(keys);
  });
});

describe('LeaveModel.listFromJson', () => {
  it('reads every element; absent "data" is the empty list', () => {
    // The ids arrive as a number and as a text, and both end up as numbers.
    expect(LeaveModel.listFromJson(decodeJson('[{"Id": 1}, {"Id": "2"}]'))).toEqual([
      new LeaveModel({ id: 1 }),
      new LeaveModel({ id: 2 }),
    ]);
    // A missing "data" and a null one both mean no rows; an object in its place is an error, as
    // the next table shows.
    expect(LeaveModel.listFromJson(undefined)).toEqual([]);
    expect(LeaveModel.listFromJson(null)).toEqual([]);
  });

  test.each([
    ['one element with a number in "Remark"', '[{"Id": 1, "Remark": "ok"}, {"Id": 2, "Remark": 3}]'],
    ['an element that is not an object', '[{"Id": 1}, 2]'],
    ['"data" that is an object', '{"Id": 1}'],
  ])('%s fails the whole list', (_name, text) => {
    // There is no partial result: in the first row the valid request with id 1 is lost along with
    // the bad one.
    expect(() => LeaveModel.listFromJson(decodeJson(text))).toThrow(FormatException);
  });
});

describe('LeaveTypeModel.fromJson', () => {
  // A real id is cut, so 3.7 gives 3, unlike a request's "Id", where 17.0 reads as absent. The
  // name 12.0 keeps its written form "12.0"; an absent id becomes 0 and an absent name "".
  test.each<[string, string, LeaveTypeModel]>([
    [
      'id and name',
      '{"id": 2, "name": "Sick leave", "symbol": "SL", "duration": 15}',
      new LeaveTypeModel(2, 'Sick leave'),
    ],
    ['a real id made whole', '{"id": 3.7, "name": "x"}', new LeaveTypeModel(3, 'x')],
    ['a name of another kind in its text form', '{"id": 4, "name": 12.0}', new LeaveTypeModel(4, '12.0')],
    ['both absent', '{"symbol": 5}', new LeaveTypeModel(0, '')],
  ])('%s', (_name, text, expected) => {
    expect(LeaveTypeModel.fromJson(decodeJson(text) as JsonObject)).toEqual(expected);
  });

  test.each(['{"id": "2"}', '{"id": 2, "duration": "15"}'])('%s fails', (text) => {
    // The id has no lenient path here, so "2" as a text throws. `duration` is checked too, even
    // though the model does not keep it.
    expect(() => LeaveTypeModel.fromJson(decodeJson(text) as JsonObject)).toThrow(FormatException);
  });
});
