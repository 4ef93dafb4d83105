import notifee, { type Event } from '@notifee/react-native';

// Notifee takes one background handler for the whole app; every adapter that needs its events
// adds a listener here. Registered when this module loads, which the entry does before the
// root component is registered (a context started for a delivery needs it at once).
type Listener = (event: Event) => Promise<void>;
const _listeners = new Set<Listener>();

async function dispatch(event: Event): Promise<void> {
  for (const l of [..._listeners]) {
    try {
      await l(event);
    } catch {
      // One listener's failure must not keep the event from the others.
    }
  }
}

notifee.onBackgroundEvent(dispatch);
notifee.onForegroundEvent((event) => void dispatch(event));

export function addNotifeeListener(listener: Listener): () => void {
  _listeners.add(listener);
  return () => _listeners.delete(listener);
}
