import type { DatePicker, DatePickRequest } from '../../src/platform';

/** Records what was asked and answers from a queue: a day, or null for a dismissal (the default). */
export class FakeDatePicker {
  readonly requests: DatePickRequest[] = [];
  readonly answers: Array<Date | null> = [];

  /** The next calendars answer these, in order. */
  answer(...days: Array<Date | null>): this {
    this.answers.push(...days);
    return this;
  }

  readonly port: DatePicker = {
    pickDate: async (request) => {
      this.requests.push(request);
      return this.answers.length > 0 ? this.answers.shift()! : null;
    },
    Host: null,
  };
}
