// Auto-punch mode: the background service punches; the screen shows its last check-in and check-out.
import React from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import autoLogo from '../../../../assets/images/AutoLogo_.png';

/**
 * Both times arrive as finished text and are shown unchanged; an empty string stands for no time
 * and is drawn as "-- --".
 */
export interface AutoPunchViewProps {
  checkInTime: string;
  checkOutTime: string;
}

/**
 * `title` is shown and also forms the test id and the spoken label, so rewording it changes all
 * three. `color` has to be "#RRGGBB", because `withOpacity` appends two alpha digits to it.
 */
export interface StatusCardProps {
  title: string;
  value: string;
  icon: string;
  color: string;
}

/** A colour text "#RRGGBB" at an opacity, as "#RRGGBBAA". */
function withOpacity(color: string, opacity: number): string {
  // An opacity of 0.2 gives 51, which is "33" in hex, so "#03A9F4" becomes "#03A9F433". The
  // padding matters for small values: 0.05 rounds to 13, or "d", and has to become "0d" to keep
  // the text at eight digits.
  return (
    color +
    Math.round(opacity * 255)
      .toString(16)
      .padStart(2, '0')
  );
}

export function _StatusCard({ title, value, icon, color }: StatusCardProps): React.JSX.Element {
  // Only the exact empty string counts as empty; a text of spaces would be shown as a set value.
  const empty = value === '';
  // `accessible` joins the icon and both texts into one element, so a screen reader hears "Check
  // In: none" rather than a row of dashes.
  return (
    <View
      style={[styles.card, { backgroundColor: withOpacity(color, 0.1) }]}
      testID={`status-${title}`}
      accessible
      accessibilityLabel={`${title}: ${empty ? 'none' : value}`}
    >
      <View style={[styles.cardIcon, { backgroundColor: withOpacity(color, 0.2) }]}>
        <Icon source={icon} size={26} color={color} />
      </View>
      <View style={styles.cardText}>
        <Text style={styles.cardTitle}>{title}</Text>
        <Text style={[styles.cardValue, empty ? styles.cardValueEmpty : styles.cardValueSet]}>
          {empty ? '-- --' : value}
        </Text>
      </View>
    </View>
  );
}

/**
 * Holds no state of its own: new times reach the cards only when the parent renders again with new
 * props. The two notes are fixed text and do not depend on the times.
 */
export function AutoPunchView({ checkInTime, checkOutTime }: AutoPunchViewProps): React.JSX.Element {
  return (
    <ScrollView contentContainerStyle={styles.page} testID="auto-punch-view">
      <Image source={autoLogo} style={styles.logo} accessibilityLabel="Auto punch" />
      <Text style={styles.heading} accessibilityRole="header">
        Auto Punch Mode
      </Text>
      <_StatusCard title="Check In" value={checkInTime} icon="login" color="#03A9F4" />
      <_StatusCard title="Check Out" value={checkOutTime} icon="logout" color="#F44336" />
      <View style={styles.notes}>
        <Text style={styles.note}>• Automatically Check-in when connected to company Wi-Fi</Text>
        <Text style={styles.note}>
          • Automatically Check-Out when disconnected from company WiFi (5+ minutes)
        </Text>
      </View>
    </ScrollView>
  );
}

/**
 * `flexGrow` on the page centres short content in the full height and still lets longer content
 * scroll. The icon's radius of 24 is half its side, which makes it a circle.
 */
const styles = StyleSheet.create({
  page: { padding: 20, alignItems: 'center', justifyContent: 'center', flexGrow: 1, gap: 16 },
  logo: { width: 120, height: 120 },
  heading: { color: '#2E7D32', fontSize: 24, fontWeight: 'bold' },
  card: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 15,
    padding: 16,
    gap: 16,
  },
  cardIcon: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  cardText: { flex: 1 },
  cardTitle: { fontSize: 16, fontWeight: 'bold', color: '#212121' },
  cardValue: { fontSize: 18, marginTop: 4 },
  cardValueEmpty: { color: '#616161', fontWeight: 'normal' },
  cardValueSet: { color: '#000000', fontWeight: 'bold' },
  notes: { alignSelf: 'stretch', gap: 8 },
  note: { fontSize: 16, color: '#212121', textAlign: 'left' },
});
