/*
 * Lets the user pick a calendar day and returns it as local midnight, or null on Android when the
 * dialog is dismissed. On Android each request opens the system dialog directly, and a
 * module-level variable remembers the one still waiting. Elsewhere the request goes to
 * DatePickRequests, and the Host component draws the dialog with the inline calendar.
 */
import RNDateTimePicker, { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { startOfDay } from 'date-fns/startOfDay';
import React from 'react';
import { Platform } from 'react-native';
import { DatePickDialog, type CalendarProps } from '../date_pick_dialog';
import { DatePickRequests } from '../date_pick_requests';
import type { DatePicker, DatePickRequest } from '../ports/date_picker';

// Android shows the system's calendar dialog; iOS has only the calendar view, drawn inline in
// the app's own dialog.

let _androidOpen: ((date: Date | null) => void) | null = null;

function pickOnAndroid(request: DatePickRequest): Promise<Date | null> {
  // A new request ends the one still open with null, so its caller is not left waiting.
  if (_androidOpen !== null) {
    _androidOpen(null);
    void DateTimePickerAndroid.dismiss('date').catch(() => undefined);
  }
  return new Promise<Date | null>((resolve) => {
    const finish = (date: Date | null) => {
      // Only the current request may settle. When a replaced dialog reports its dismissal late,
      // _androidOpen already holds the newer finish and the event is ignored.
      if (_androidOpen !== finish) return;
      _androidOpen = null;
      // A pick that carries 14:30 comes back as 00:00 of the same day.
      resolve(date === null ? null : startOfDay(date));
    };
    _androidOpen = finish;
    DateTimePickerAndroid.open({
      mode: 'date',
      value: startOfDay(request.initial),
      minimumDate: request.first,
      maximumDate: request.last,
      onValueChange: (_event, date) => finish(date),
      onDismiss: () => finish(null),
      // A missing activity (the app went to the background) is a dismissal for the caller.
      onError: () => finish(null),
    });
  });
}

function InlineCalendar({ request, value, onChange }: CalendarProps): React.JSX.Element {
  return (
    <RNDateTimePicker
      mode="date"
      display="inline"
      value={value ?? request.initial}
      minimumDate={request.first}
      maximumDate={request.last}
      onValueChange={(_event, date) => onChange(startOfDay(date))}
    />
  );
}

function IosDatePickerHost(): React.JSX.Element | null {
  return <DatePickDialog Calendar={InlineCalendar} />;
}

export const nativeDatePicker: DatePicker =
  Platform.OS === 'android'
    ? { pickDate: pickOnAndroid, Host: null }
    : {
        pickDate: (request) => DatePickRequests.open({ ...request, initial: startOfDay(request.initial) }),
        Host: IosDatePickerHost,
      };
