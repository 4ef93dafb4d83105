import { format, isValid, parse, startOfDay } from 'date-fns';
import React from 'react';
import { DatePickDialog, type CalendarProps } from '../date_pick_dialog';
import { DatePickRequests } from '../date_pick_requests';
import type { DatePicker } from '../ports/date_picker';

const DAY = 'yyyy-MM-dd';

/** The day of an input's value, or null for an empty or half-typed one. */
export function _dayOfInput(text: string, first: Date, last: Date): Date | null {
  if (text === '') return null;
  const day = parse(text, DAY, new Date());
  if (!isValid(day) || day < startOfDay(first) || day > startOfDay(last)) return null;
  return day;
}

// The browser's own date field: typed or picked from its calendar, bounded by min and max.
function InputCalendar({ request, value, onChange }: CalendarProps): React.JSX.Element {
  return (
    <input
      type="date"
      aria-label="Date"
      autoFocus
      min={format(request.first, DAY)}
      max={format(request.last, DAY)}
      defaultValue={value !== null ? format(value, DAY) : ''}
      onChange={(e) => onChange(_dayOfInput(e.currentTarget.value, request.first, request.last))}
      style={{ fontSize: 16, padding: 8, width: '100%', boxSizing: 'border-box' }}
    />
  );
}

function WebDatePickerHost(): React.JSX.Element | null {
  return <DatePickDialog Calendar={InputCalendar} />;
}

export const webDatePicker: DatePicker = {
  pickDate: (request) => DatePickRequests.open({ ...request, initial: startOfDay(request.initial) }),
  Host: WebDatePickerHost,
};
