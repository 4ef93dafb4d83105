import type { AppNotification, Notifications } from '../../src/platform';

/** Notifications kept in a map by id; `allowed` plays the user's permission. */
export class FakeNotifications {
  allowed = true;
  readonly shown = new Map<number, AppNotification>();
  readonly history: AppNotification[] = [];

  readonly port: Notifications = {
    isAllowed: async () => this.allowed,
    show: async (n) => {
      if (!this.allowed) return false;
      this.shown.set(n.id, { ...n });
      this.history.push({ ...n });
      return true;
    },
    cancel: async (id) => void this.shown.delete(id),
  };
}
