// The frame of an in-app calendar: a dimmed overlay, a card with the title, the platform's
// calendar, and "Cancel" / "OK". Escape (web), the back gesture or a tap outside cancels.
import React, { useState, useSyncExternalStore, type ComponentType } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { DatePickRequests, type OpenDatePick } from './date_pick_requests';
import type { DatePickRequest } from './ports/date_picker';

export interface CalendarProps {
  request: DatePickRequest;
  /** The day shown as chosen; null while the calendar holds no valid day. */
  value: Date | null;
  onChange: (day: Date | null) => void;
}

/** The host of the open request; draws nothing while none is open. */
export function DatePickDialog({
  Calendar,
}: {
  Calendar: ComponentType<CalendarProps>;
}): React.JSX.Element | null {
  const pick = useSyncExternalStore(
    DatePickRequests.subscribe,
    DatePickRequests.current,
    DatePickRequests.current,
  );
  // Keyed, so that a new request starts from its own initial day.
  return pick === null ? null : <OpenDialog key={pick.id} pick={pick} Calendar={Calendar} />;
}

function OpenDialog({
  pick,
  Calendar,
}: {
  pick: OpenDatePick;
  Calendar: ComponentType<CalendarProps>;
}): React.JSX.Element {
  const [day, setDay] = useState<Date | null>(pick.request.initial);
  const cancel = () => DatePickRequests.finish(null, pick.id);
  return (
    <Modal transparent visible animationType="fade" onRequestClose={cancel}>
      <View style={styles.overlay}>
        <Pressable style={StyleSheet.absoluteFill} onPress={cancel} accessibilityLabel="Dismiss" />
        <View style={styles.card} aria-modal testID="date-pick-dialog">
          <Text style={styles.title} accessibilityRole="header">
            Select date
          </Text>
          <Calendar request={pick.request} value={day} onChange={setDay} />
          <View style={styles.actions}>
            <Pressable onPress={cancel} accessibilityRole="button" style={styles.button}>
              <Text style={styles.buttonText}>Cancel</Text>
            </Pressable>
            <Pressable
              onPress={() => day !== null && DatePickRequests.finish(day, pick.id)}
              disabled={day === null}
              accessibilityRole="button"
              accessibilityState={{ disabled: day === null }}
              style={styles.button}
            >
              <Text style={[styles.buttonText, day === null && styles.disabled]}>OK</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  overlay: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.4)',
    padding: 24,
  },
  card: { backgroundColor: '#FFFFFF', borderRadius: 8, padding: 16, minWidth: 280, maxWidth: 420 },
  title: { fontSize: 18, fontWeight: '600', color: '#212121', marginBottom: 12 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 12 },
  button: { paddingHorizontal: 16, paddingVertical: 10 },
  buttonText: { fontSize: 15, fontWeight: '600', color: '#2E7D32' },
  disabled: { color: '#BDBDBD' },
});
