// The punch button of the punch tab: opens the punch type sheet and hands the chosen type (and a
// validated barcode) to the punch screen.
import React, { useCallback, useState } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { FAB } from 'react-native-paper';
import { errorText } from '../../../lib/error_text';
import { Logger } from '../../../utils/logger';
import { Dialogs } from '../../shared/dialog_host';
import { useSession } from '../../shared/use_session';
import { PunchOptionsModal } from './punch_options_modal';
import { requiresBarcode } from './punch_options_modal_state';

export const PUNCH_BLUE = '#2196F3';

export interface PunchFabProps {
  onPunch: (index: number, barcode: string | null) => Promise<unknown>;
  style?: StyleProp<ViewStyle>;
}

export function PunchFab({ onPunch, style }: PunchFabProps): React.JSX.Element {
  const [open, setOpen] = useState(false);
  // The barcode requirement comes with the login answer: a relogin redraws it.
  useSession();
  const _requireBarcode = requiresBarcode();
  const close = useCallback(() => setOpen(false), []);
  const onSelected = useCallback(
    async (index: number, barcode: string | null) => {
      try {
        await onPunch(index, barcode);
      } catch (e) {
        // Every expected outcome has its own message; this is what is left.
        await Logger.log(`[Punch] punch ended with an error: ${errorText(e)}`);
        Dialogs.alert(`The punch stopped: ${errorText(e)}`);
      }
    },
    [onPunch],
  );
  return (
    <>
      <FAB
        testID="fab-punch"
        icon="fingerprint"
        color="#FFFFFF"
        accessibilityLabel="Punch"
        style={[style, { backgroundColor: PUNCH_BLUE }]}
        onPress={() => setOpen(true)}
      />
      {open ? (
        <PunchOptionsModal
          onSelected={(index, barcode) => void onSelected(index, barcode)}
          requireBarcode={_requireBarcode}
          onClose={close}
        />
      ) : null}
    </>
  );
}
