import type { Notifications } from '../ports/notifications';

// The Notifications API, in a page or in a dedicated worker. A notification replaces the one of
// the same id through its tag, without alerting again.
const _shown = new Map<number, Notification>();

function allowed(): boolean {
  return typeof Notification !== 'undefined' && Notification.permission === 'granted';
}

export const webNotifications: Notifications = {
  async isAllowed() {
    return allowed();
  },
  async show(n) {
    if (!allowed()) return false;
    const note = new Notification(n.title, { body: n.body, tag: `tallowen-${n.id}`, silent: true });
    _shown.get(n.id)?.close();
    _shown.set(n.id, note);
    return true;
  },
  async cancel(id) {
    _shown.get(id)?.close();
    _shown.delete(id);
  },
};
