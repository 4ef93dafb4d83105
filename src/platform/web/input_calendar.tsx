// The browser's calendar dialog, loaded when a day is first picked.
import { formatISO } from 'date-fns/formatISO';
import { isValid } from 'date-fns/isValid';
import { parseISO } from 'date-fns/parseISO';
import { startOfDay } from 'date-fns/startOfDay';
import React from 'react';
import { DatePickDialog, type CalendarProps } from '../date_pick_dialog';

// The field's value is always yyyy-MM-dd: the ISO readers serve without date-fns's pattern
// parser and its locale, which the first page would otherwise load.
const day = (date: Date) => formatISO(date, { representation: 'date' });

/** The day of an input's value, or null for an empty or half-typed one. */
export function _dayOfInput(text: string, first: Date, last: Date): Date | null {
  if (text === '') return null;
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return null;
  const typed = parseISO(text);
  if (!isValid(typed) || typed < startOfDay(first) || typed > startOfDay(last)) return null;
  return typed;
}

// The browser's own date field: typed or picked from its calendar, bounded by min and max.
function InputCalendar({ request, value, onChange }: CalendarProps): React.JSX.Element {
  return (
    <input
      type="date"
      aria-label="Date"
      autoFocus
      min={day(request.first)}
      max={day(request.last)}
      defaultValue={value !== null ? day(value) : ''}
      onChange={(e) => onChange(_dayOfInput(e.currentTarget.value, request.first, request.last))}
      style={{ fontSize: 16, padding: 8, width: '100%', boxSizing: 'border-box' }}
    />
  );
}

export function InputCalendarDialog(): React.JSX.Element | null {
  return <DatePickDialog Calendar={InputCalendar} />;
}
