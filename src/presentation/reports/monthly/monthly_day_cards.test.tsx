/*
 * Renders the employee's and the administrator's day cards from the same punch texts and reads
 * them mostly through their accessibility labels, so what a screen reader hears is tested along
 * with the figures. The status table is checked apart from the cards. The two cards must agree on
 * first in and last out, but differ in how they show the timeline and an empty day.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';
import type { _EmpDayDetails } from '../../../models/monthly_report';
import { inaccessibleControls } from '../../../../test/helpers/accessibility';
import { appTheme } from '../../theme';
import { _AdminCompactExpandableCard, _EmployeeCompactCard, _StatusSpec } from './monthly_day_cards';

const details = (punches: string, duration = '8:00', symbol = 'P'): _EmpDayDetails => ({
  name: 'Omar Nasser',
  department: 'Sales',
  symbol,
  duration,
  punches,
});

async function show(card: React.JSX.Element): Promise<void> {
  render(<PaperProvider theme={appTheme}>{card}</PaperProvider>);
  // Waiting inside act lets updates that follow the first render settle before a test reads the
  // screen.
  await act(async () => new Promise((r) => setTimeout(r, 10)));
}

/**
 * The anchor and the trailing space keep IN from matching a timeline line such as "1: IN 08:00".
 * The query throws unless exactly one label fits.
 */
const metric = (label: string) => screen.getByLabelText(new RegExp(`^${label} `)).props.accessibilityLabel;
const timelineLines = () => screen.queryAllByLabelText(/^\d+: IN /).map((l) => l.props.accessibilityLabel);

// Spaces around a symbol are ignored but case counts, so 'p' is unknown. Unknown symbols take the
// muted colour: 0x5f6b80 is 95, 107, 128.
test.each<[string, string, string, string]>([
  [' P ', 'Present', 'rgb(26, 110, 66)', 'rgba(26, 110, 66, 0.12)'],
  ['A', 'Absent', 'rgb(184, 50, 47)', 'rgba(184, 50, 47, 0.12)'],
  ['L', 'Late', 'rgb(143, 76, 0)', 'rgba(143, 76, 0, 0.14)'],
  ['p', '—', 'rgb(95, 107, 128)', 'rgba(95, 107, 128, 0.1)'],
  ['', '—', 'rgb(95, 107, 128)', 'rgba(95, 107, 128, 0.1)'],
])('the status of %j is %s', (symbol, label, color, background) => {
  expect({ ..._StatusSpec.fromSymbol(symbol) }).toEqual({ label, color, background });
});

describe('the punch texts', () => {
  it('shows two segments as the first in, the last out and a numbered timeline', async () => {
    // IN comes from the first segment's start and OUT from the last one's end, so the 12:00 to
    // 13:00 break shows only in the timeline.
    await show(<_EmployeeCompactCard details={details('08:00-12:00,13:00-17:00')} />);
    expect([metric('Dur'), metric('IN'), metric('OUT')]).toEqual(['Dur 8:00', 'IN 08:00', 'OUT 17:00']);
    expect(timelineLines()).toEqual(['1: IN 08:00, OUT 12:00', '2: IN 13:00, OUT 17:00']);
    expect(screen.getByText('IN  13:00')).toBeTruthy();
    expect(screen.getByText('OUT  17:00')).toBeTruthy();
    expect(screen.getByLabelText('Present')).toBeTruthy();
  });

  it('opens the administrator’s card to show the timeline', async () => {
    await show(<_AdminCompactExpandableCard details={details('08:00-12:00,13:00-17:00')} />);
    expect(metric('OUT')).toBe('OUT 17:00');
    // Closed at first: the figures are readable while no timeline line is rendered.
    expect(timelineLines()).toEqual([]);
    const tile = screen.getByRole('button', { name: 'Omar Nasser, Present' });
    expect(tile.props.accessibilityState).toMatchObject({ expanded: false });
    fireEvent.press(tile);
    expect(timelineLines()).toHaveLength(2);
    // Checked while open, so controls inside the expanded part would be covered too.
    expect(inaccessibleControls(screen.root)).toEqual([]);
    fireEvent.press(tile);
    expect(timelineLines()).toEqual([]);
  });

  test.each<[string, React.JSX.Element]>([
    ['employee', <_EmployeeCompactCard key="e" details={details('08:00')} />],
    ['administrator', <_AdminCompactExpandableCard key="a" details={details('08:00')} />],
  ])('shows a lone 08:00 without an out and without a timeline (%s)', async (_who, card) => {
    await show(card);
    expect([metric('IN'), metric('OUT')]).toEqual(['IN 08:00', 'OUT --:--']);
    expect(timelineLines()).toEqual([]);
    // With no complete segment there is nothing to open, so even the administrator's card offers
    // no button.
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByText('No punches recorded.')).toBeNull();
  });

  it('shows an empty day as dashes, and tells the employee there are no punches', async () => {
    // A duration of blanks counts as empty and shows "-", and the empty symbol gets the dash
    // status.
    await show(<_EmployeeCompactCard details={details('', '  ', '')} />);
    expect([metric('Dur'), metric('IN'), metric('OUT')]).toEqual(['Dur -', 'IN --:--', 'OUT --:--']);
    expect(screen.getByText('No punches recorded.')).toBeTruthy();
    expect(screen.getByLabelText('—')).toBeTruthy();
  });

  it('keeps the administrator’s empty day to its header', async () => {
    await show(<_AdminCompactExpandableCard details={details('', '', 'A')} />);
    expect([metric('IN'), metric('OUT')]).toEqual(['IN --:--', 'OUT --:--']);
    // The employee's card shows this message for the same empty punches; the administrator's
    // leaves it out.
    expect(screen.queryByText('No punches recorded.')).toBeNull();
  });
});
