import { startOfDay } from 'date-fns/startOfDay';
import React, { useSyncExternalStore } from 'react';
import { deferred } from '../../lib/deferred';
import { DatePickRequests } from '../date_pick_requests';
import type { DatePicker } from '../ports/date_picker';

// The calendar's code comes with the first request; the request is open meanwhile, so that a
// later one dismisses it as usual.
const calendar = deferred('The calendar', () => import('./input_calendar'));

const loadedCalendar = () => calendar.current();
const onCalendarLoad = (listener: () => void) => calendar.onLoad(listener);

function WebDatePickerHost(): React.JSX.Element | null {
  const loaded = useSyncExternalStore(onCalendarLoad, loadedCalendar, loadedCalendar);
  return loaded !== null ? <loaded.InputCalendarDialog /> : null;
}

export const webDatePicker: DatePicker = {
  pickDate(request) {
    const picked = DatePickRequests.open({ ...request, initial: startOfDay(request.initial) });
    if (calendar.current() !== null) return picked;
    const id = DatePickRequests.current()?.id;
    // Without its code no calendar can be shown: the request ends and the caller hears why.
    return calendar.load().then(
      () => picked,
      (e: unknown) => {
        DatePickRequests.finish(null, id);
        throw e;
      },
    );
  },
  Host: WebDatePickerHost,
};
