import { ReportScrollController } from './report_scroll_controller';

const handle = { scrollToOffset: jest.fn() };

it('has no end until the last row of the list is drawn, over a remount too, and waits again for more rows', () => {
  const scroll = new ReportScrollController();
  const list = {};
  const end = () => scroll.position?.maxScrollExtent;
  scroll.attach(handle);
  scroll.update({ viewport: 800, content: 1000 });
  expect(end()).toBe(200);

  scroll.listRows(list, 3);
  expect(end()).toBe(Infinity);
  scroll.lastRowDrawn(list, 3);
  expect(end()).toBe(200);

  // StrictMode's remount: the same list attached again keeps its rows drawn.
  scroll.attach(null);
  expect(scroll.position).toBeNull();
  scroll.attach(handle);
  scroll.update({ viewport: 800, content: 1000 });
  scroll.listRows(list, 3);
  expect(end()).toBe(200);

  // Another page: its last row is still to come; a late word of the old last row changes nothing.
  scroll.listRows(list, 5);
  scroll.lastRowDrawn(list, 3);
  expect(end()).toBe(Infinity);
  // Another list of as many rows waits for its own last row.
  scroll.listRows({}, 5);
  scroll.lastRowDrawn(list, 5);
  expect(end()).toBe(Infinity);
});
