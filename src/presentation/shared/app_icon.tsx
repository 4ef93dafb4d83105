import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import type { ProviderProps } from 'react-native-paper';
import { registerProcessState } from '../../lib/process_state';

type Settings = NonNullable<ProviderProps['settings']>;
type IconProps = Parameters<NonNullable<Settings['icon']>>[0];
type GlyphName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

// An icon only draws: the control around it carries the name. Paper's own icon is an unnamed
// "img" in the browser, which a screen reader announces as a bare "image".
const hidden =
  Platform.OS === 'web'
    ? ({ 'aria-hidden': true } as const)
    : ({ accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' } as const);

// Set once the glyph font has loaded in this page: icons drawn after that need not wait.
let glyphFontLoaded = false;
registerProcessState('AppIcon', () => {
  glyphFontLoaded = false;
});

/**
 * Whether the glyph font is there. In the browser it arrives after the first frame, and the icon
 * set draws nothing until then: without a box of the icon's size the form around it would jump
 * when the font comes. Phones are left to the icon set.
 */
function useGlyphFont(): boolean {
  const waits = Platform.OS === 'web';
  const [ready, setReady] = useState(() => !waits || glyphFontLoaded);
  useEffect(() => {
    if (ready) return;
    let live = true;
    // A font that cannot load leaves the box empty, as the icon set itself would.
    MaterialCommunityIcons.loadFont().then(
      () => {
        glyphFontLoaded = true;
        if (live) setReady(true);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [ready]);
  return ready;
}

/** Paper's icons, hidden from screen readers on every platform. */
export function AppIcon(props: IconProps): React.JSX.Element {
  // Paper calls its icon setting as a plain function, so the hooks live one component down.
  return <Glyph {...props} />;
}

function Glyph({ name, color, size, direction, allowFontScaling, testID }: IconProps): React.JSX.Element {
  const fontReady = useGlyphFont();
  if (!fontReady) {
    return <View style={{ width: size, height: size }} pointerEvents="none" testID={testID} {...hidden} />;
  }
  return (
    <MaterialCommunityIcons
      // Paper names its icons by this same font's glyph names.
      name={name as GlyphName}
      color={color}
      size={size}
      allowFontScaling={allowFontScaling}
      style={[styles.icon, { lineHeight: size, transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }] }]}
      pointerEvents="none"
      selectable={false}
      testID={testID}
      {...hidden}
    />
  );
}

/** What the app hands Paper's provider. */
export const paperSettings: Settings = { icon: AppIcon };

const styles = StyleSheet.create({ icon: { backgroundColor: 'transparent' } });
