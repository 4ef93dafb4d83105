// Notifications the app shows outside its screens (the background service's status).

export interface AppNotification {
  /** A notification with the id of one already shown replaces it. */
  id: number;
  title: string;
  body: string;
}

export interface Notifications {
  /** Whether notifications may be shown now (the user's or the site's permission). */
  isAllowed(): Promise<boolean>;
  /** Shows or replaces the notification; answers false when it may not be shown. */
  show(notification: AppNotification): Promise<boolean>;
  cancel(id: number): Promise<void>;
}
