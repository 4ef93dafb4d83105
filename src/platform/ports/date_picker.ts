// The platform's calendar for picking one day.
import type { ComponentType } from 'react';

export interface DatePickRequest {
  /** The day the calendar opens on. */
  initial: Date;
  /** The earliest and the latest day that can be picked. */
  first: Date;
  last: Date;
}

export interface DatePicker {
  /**
   * Shows the calendar; resolves with local midnight of the picked day, or null when the user
   * dismissed it. A second call while one is open dismisses the first (it resolves null).
   */
  pickDate(request: DatePickRequest): Promise<Date | null>;
  /** Drawn once near the root where the platform draws its calendar inside the app; null otherwise. */
  readonly Host: ComponentType | null;
}
