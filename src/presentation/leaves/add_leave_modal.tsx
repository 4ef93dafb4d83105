/*
 * Draws the leave request form in a draggable bottom sheet, while the form's values, date rule and
 * request live in an _AddLeaveModalState. The component gives that object two callbacks: one
 * passes the close result to the parent, the other puts a message into local React state for the
 * Snackbar. Presses and typing call the object's methods, and the build helpers read its fields on
 * the next render. Only the type menu's open flag and the current notice are kept here. An
 * accepted request closes with true through the state object; dismissing the sheet closes with
 * false.
 */
import React, { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Button,
  HelperText,
  Icon,
  Snackbar,
  Surface,
  Text,
  TextInput,
  TouchableRipple,
} from 'react-native-paper';
import { decorative } from '../shared/a11y';
import { AnchoredMenu } from '../shared/anchored_menu';
import { BottomSheet } from '../shared/bottom_sheet';
import { useScreenState } from '../shared/screen_state';
import { colors, spacing } from '../theme';
import { _AddLeaveModalState } from './add_leave_modal_state';

/** Opens at 78 % of the screen and may be dragged between 60 % and 95 %. */
export const ADD_LEAVE_SHEET = { initial: 0.78, min: 0.6, max: 0.95 };

export interface AddLeaveModalProps {
  /** The sheet closed: true after a request was accepted, false any other way. */
  onClose: (sent: boolean) => void;
}

interface Notice {
  message: string;
  durationMs: number;
  /** Tells two equal notices in a row apart, so the second one shows again. */
  id: number;
}

/** The leave request form in its draggable sheet; mount it to open it (it starts fresh). */
export function AddLeaveModal({ onClose }: AddLeaveModalProps): React.JSX.Element {
  // Null means nothing to show; the Snackbar then falls back to an empty text and 4000 ms.
  const [notice, setNotice] = useState<Notice | null>(null);
  const [typesOpen, setTypesOpen] = useState(false);
  // The state object's close callback reads this ref instead of capturing onClose, so a request
  // that finishes several renders later still reaches the parent's newest handler.
  const close = useRef(onClose);
  // There is no dependency list on purpose: the effect runs after each render and keeps the ref
  // level with the prop.
  useEffect(() => {
    close.current = onClose;
  });
  const state = useScreenState(
    () =>
      new _AddLeaveModalState({
        close: (sent) => close.current(sent),
        // The id counts up from the notice still on screen: the first gets 1, and the same message
        // sent again before it goes gets 2. The id is the Snackbar's key, so the change mounts a
        // new one with its full duration. After a dismissal the count starts again at 1.
        notify: (message, durationMs) => setNotice((n) => ({ message, durationMs, id: (n?.id ?? 0) + 1 })),
      }),
  );

  const _buildHeader = () => (
    <View style={styles.header}>
      <Icon source="beach" size={26} color={colors.primary} />
      <Text variant="titleLarge" style={styles.title} accessibilityRole="header">
        Request Leave
      </Text>
    </View>
  );

  const _buildDropdown = () => {
    // A failed load also ends this phase: the state then holds an empty list, so the field appears
    // with a menu that has no rows.
    if (state._loadingTypes) {
      return (
        <View style={styles.typesLoading} testID="leave-types-loading">
          <ActivityIndicator color={colors.primary} accessibilityLabel="Loading leave types" />
        </View>
      );
    }
    // _selectType stores the very object the menu row was built from, which is why the row can be
    // marked with === below. Copying the types on the way would lose the check mark.
    const selected = state._selectedType;
    const error = state._typeError;
    return (
      <View>
        <AnchoredMenu
          visible={typesOpen}
          onDismiss={() => setTypesOpen(false)}
          label="Leave Type"
          below
          testID="leave-type-menu"
          items={state._leaveTypes.map((type) => ({
            label: type.name,
            checked: selected === type,
            // Choosing a type also clears _typeError, so the red border and the helper text
            // disappear on the next render.
            onPress: () => state._selectType(type),
          }))}
          anchor={
            <TouchableRipple
              onPress={() => setTypesOpen(true)}
              style={[styles.input, error !== null && styles.inputError]}
              accessibilityRole="button"
              aria-expanded={typesOpen}
              accessibilityLabel={`Leave Type: ${selected?.name ?? 'none'}`}
              testID="leave-type-field"
            >
              <View style={styles.inputRow}>
                <Icon source="shape-outline" size={22} color={colors.primary} />
                <View style={styles.inputText}>
                  <Text style={styles.inputLabel}>Leave Type</Text>
                  {selected !== null ? <Text style={styles.inputValue}>{selected.name}</Text> : null}
                </View>
                <Icon source={typesOpen ? 'menu-up' : 'menu-down'} size={24} color={colors.muted} />
              </View>
            </TouchableRipple>
          }
        />
        {error !== null ? (
          <HelperText type="error" visible testID="leave-type-error">
            {error}
          </HelperText>
        ) : null}
      </View>
    );
  };

  // The label serves three uses: the visible caption, the spoken name together with the date, and
  // the test id, where 'Start' becomes "leave-start".
  const _dateCard = (label: 'Start' | 'End', date: Date | null, onPress: () => void) => (
    <Surface style={styles.dateCard} elevation={1}>
      <TouchableRipple
        onPress={onPress}
        style={styles.dateInner}
        accessibilityRole="button"
        accessibilityLabel={`${label}: ${_AddLeaveModalState._formatDate(date)}`}
        testID={`leave-${label.toLowerCase()}`}
      >
        <View style={styles.dateRow}>
          <Icon source="calendar" size={22} color={colors.primary} />
          <View>
            <Text style={styles.inputLabel}>{label}</Text>
            <Text style={styles.inputValue}>{_AddLeaveModalState._formatDate(date)}</Text>
          </View>
        </View>
      </TouchableRipple>
    </Surface>
  );

  // One press can change both cards: with an end of 10 May, picking 12 May as the start moves the
  // end to 12 May too. An end picked before the start changes neither card and gives a notice.
  const _buildDateRow = () => (
    <View style={styles.dates}>
      {_dateCard('Start', state._startDate, () => void state._pickDate('start'))}
      {_dateCard('End', state._endDate, () => void state._pickDate('end'))}
    </View>
  );

  // The text lives in the state object, not in the input, so it is still there after a refused
  // request.
  const _buildRemark = () => (
    <TextInput
      mode="outlined"
      label="Remark (optional)"
      value={state._remark}
      onChangeText={(text) => state._setRemark(text)}
      multiline
      numberOfLines={3}
      style={styles.remark}
      // The icon only draws the field's purpose: no stop of its own for a screen reader.
      left={<TextInput.Icon icon="note-text-outline" {...decorative} />}
      accessibilityLabel="Remark (optional)"
      testID="leave-remark"
    />
  );

  // _submit sets _submitting before its first wait but asks for a render only once the form has
  // passed its checks. A quick second tap can therefore arrive while the button still looks
  // enabled; the check at the top of _submit stops it.
  const _buildSubmitButton = () => (
    <Button
      mode="contained"
      onPress={() => void state._submit()}
      disabled={state._submitting}
      loading={state._submitting}
      style={styles.submit}
      contentStyle={styles.submitContent}
      testID="leave-submit"
    >
      Submit Request
    </Button>
  );

  // The sheet's visible prop is constantly true, so closing depends on the parent no longer
  // rendering this component after onClose. Taps are "handled" in the scroll view so that a button
  // works on the first tap while the keyboard is up.
  return (
    <BottomSheet
      visible
      onDismiss={() => close.current(false)}
      drag={ADD_LEAVE_SHEET}
      testID="add-leave-sheet"
      accessibilityLabel="Request Leave"
    >
      <View style={styles.fill}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          {_buildHeader()}
          {_buildDropdown()}
          {_buildDateRow()}
          {_buildRemark()}
          {_buildSubmitButton()}
        </ScrollView>
        <Snackbar
          key={notice?.id}
          visible={notice !== null}
          duration={notice?.durationMs ?? 4000}
          onDismiss={() => setNotice(null)}
        >
          {notice?.message ?? ''}
        </Snackbar>
      </View>
    </BottomSheet>
  );
}

/**
 * The loading box is 56 high, the same as the type field's minimum height, so the form below does
 * not jump when the types arrive.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingHorizontal: spacing.m, paddingBottom: spacing.l, gap: spacing.m },
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.s },
  title: { fontWeight: '600', color: colors.text },
  typesLoading: { height: 56, alignItems: 'center', justifyContent: 'center' },
  input: {
    borderWidth: 1,
    borderColor: '#BDBDBD',
    borderRadius: 8,
    paddingHorizontal: spacing.m,
    paddingVertical: 10,
    minHeight: 56,
    justifyContent: 'center',
  },
  inputError: { borderColor: colors.error },
  inputRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.m },
  inputText: { flex: 1 },
  inputLabel: { fontSize: 12, color: colors.muted },
  inputValue: { fontSize: 16, color: colors.text },
  dates: { flexDirection: 'row', gap: spacing.m },
  dateCard: { flex: 1, borderRadius: 12, backgroundColor: '#FFFFFF' },
  dateInner: { borderRadius: 12, padding: spacing.m },
  dateRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.m },
  remark: { backgroundColor: '#FFFFFF' },
  submit: { borderRadius: 8 },
  submitContent: { height: 48 },
});
