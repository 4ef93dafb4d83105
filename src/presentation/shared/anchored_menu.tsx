import React from 'react';
import { View } from 'react-native';
import { Menu } from 'react-native-paper';
import { useDismissKeys } from './dismiss_keys';

export interface MenuChoice {
  /** Also the item's accessible name. */
  label: string;
  onPress: () => void;
  /** Drawn with a check mark (the choice now made). */
  checked?: boolean;
}

export interface AnchoredMenuProps {
  visible: boolean;
  onDismiss: () => void;
  /** The control that opens the menu; the menu opens over the screen next to it. */
  anchor: React.ReactNode;
  /** The menu's accessible name. */
  label: string;
  items: readonly MenuChoice[];
  /** Under the anchor (a field) rather than over it (a "more" button). */
  below?: boolean;
  testID?: string;
}

/**
 * Paper's menu, drawn in the app's portal layer over everything, next to its anchor. Its items are
 * not inside the anchor's card: find them on the page by their role. Escape and Back close the
 * menu, not a sheet under it.
 */
export function AnchoredMenu({
  visible,
  onDismiss,
  anchor,
  label,
  items,
  below,
  testID,
}: AnchoredMenuProps): React.JSX.Element {
  useDismissKeys(visible, onDismiss);
  return (
    <Menu
      visible={visible}
      onDismiss={onDismiss}
      anchor={anchor}
      anchorPosition={below === true ? 'bottom' : 'top'}
      testID={testID}
    >
      <View role="menu" aria-label={label}>
        {items.map((item, i) => (
          <Menu.Item
            // Two choices may share a name (the server's types).
            key={`${i}-${item.label}`}
            title={item.label}
            accessibilityLabel={item.label}
            trailingIcon={item.checked === true ? 'check' : undefined}
            onPress={() => {
              onDismiss();
              item.onPress();
            }}
          />
        ))}
      </View>
    </Menu>
  );
}
