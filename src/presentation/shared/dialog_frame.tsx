import React, { useEffect, useId, useRef } from 'react';
import { AccessibilityInfo, BackHandler, Platform, Pressable, StyleSheet, View } from 'react-native';
import { Button, Surface, Text } from 'react-native-paper';
import { colors, spacing } from '../theme';

export interface FrameAction {
  label: string;
  onPress: () => void;
}

export interface DialogFrameProps {
  title: string;
  /** A tap outside, Escape and the back button call `onDismiss`; false for a dialog that must be answered. */
  dismissable: boolean;
  onDismiss: () => void;
  /** What Escape and the back button do instead, where the dialog has its own way out (a "Cancel"). */
  onKeyDismiss?: () => void;
  actions: readonly FrameAction[];
  children?: React.ReactNode;
  testID?: string;
}

interface OpenFrame {
  element: () => HTMLElement | null;
  /** Escape or the back button; false when the dialog stays. */
  keyDismiss: () => boolean;
}

// Dialogs open one over another; keys and the back button belong to the newest.
const _frames: OpenFrame[] = [];

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), textarea:not([disabled]), select, [tabindex]:not([tabindex="-1"])';

function focusables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (e) => e.getAttribute('aria-hidden') !== 'true' && e.getClientRects().length > 0,
  );
}

// Capture phase: a dialog sees Escape before a sheet under it (their listeners bubble).
function onKeyDown(e: KeyboardEvent): void {
  const newest = _frames[_frames.length - 1];
  if (newest === undefined || e.defaultPrevented) return;
  if (e.key === 'Escape') {
    // The key goes no further, so nothing under the dialog closes, even when it must be answered.
    e.preventDefault();
    e.stopPropagation?.();
    newest.keyDismiss();
    return;
  }
  if (e.key !== 'Tab') return;
  const root = newest.element();
  if (root === null) return;
  const inside = focusables(root);
  if (inside.length === 0) return;
  const active = document.activeElement as HTMLElement | null;
  const at = active === null ? -1 : inside.indexOf(active);
  // Tab goes round inside the dialog: past the last control to the first, and back.
  if (at === -1 || (e.shiftKey && at === 0) || (!e.shiftKey && at === inside.length - 1)) {
    e.preventDefault();
    (e.shiftKey ? inside[inside.length - 1] : inside[0]).focus();
  }
}

function onBack(): boolean {
  const newest = _frames[_frames.length - 1];
  if (newest === undefined) return false;
  newest.keyDismiss();
  return true;
}

let _detach: (() => void) | null = null;

function attach(): () => void {
  const back = BackHandler.addEventListener('hardwareBackPress', onBack);
  if (Platform.OS !== 'web' || typeof document === 'undefined') return () => back.remove();
  const doc = document;
  doc.addEventListener('keydown', onKeyDown, true);
  return () => {
    back.remove();
    doc.removeEventListener('keydown', onKeyDown, true);
  };
}

/** A browser's DOM, where the focus can be moved (not a test renderer's stand-in document). */
const hasDom = (): boolean =>
  Platform.OS === 'web' && typeof document !== 'undefined' && typeof HTMLElement !== 'undefined';

interface Opener {
  element: HTMLElement;
  /** Its accessible name: a control drawn anew under the same name is the same control. */
  name: string | null;
}

const nameOf = (e: HTMLElement): string | null => e.getAttribute('aria-label') ?? e.textContent;

function insideDialog(e: HTMLElement): boolean {
  return e.closest('[role="alertdialog"]') !== null;
}

// The control that last had the focus: a button may be gone by the time its dialog opens (LOGIN
// turns into a progress circle while the request runs, and comes back).
let _lastFocus: Opener | null = null;
if (hasDom()) {
  document.addEventListener(
    'focusin',
    (e) => {
      // Not a control of a dialog: a dialog opened as another closes goes back where the first would.
      if (e.target instanceof HTMLElement && e.target !== document.body && !insideDialog(e.target)) {
        _lastFocus = { element: e.target, name: nameOf(e.target) };
      }
    },
    true,
  );
}

function openerNow(): Opener | null {
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body && !insideDialog(active)) {
    return { element: active, name: nameOf(active) };
  }
  return _lastFocus;
}

/** The opener itself, or a control drawn since in its place under its name. */
function refocus(opener: Opener): void {
  if (opener.element.isConnected) {
    opener.element.focus();
    return;
  }
  if (opener.name === null || opener.name === '') return;
  const again = focusables(document.body).find((e) => nameOf(e) === opener.name);
  again?.focus();
}

/**
 * The one frame of every dialog: a title, its content and its buttons over a dimmed screen. In the
 * browser the focus moves into it when it opens, Tab stays inside while it is open, and the focus
 * goes back to the control that had it when the dialog closes.
 */
export function DialogFrame({
  title,
  dismissable,
  onDismiss,
  onKeyDismiss,
  actions,
  children,
  testID,
}: DialogFrameProps): React.JSX.Element {
  const titleId = useId();
  const surface = useRef<View>(null);
  const heading = useRef<React.ComponentRef<typeof Text>>(null);
  const latest = useRef({ dismissable, onDismiss, onKeyDismiss });
  useEffect(() => {
    latest.current = { dismissable, onDismiss, onKeyDismiss };
  });

  useEffect(() => {
    const element = () => (surface.current as unknown as HTMLElement | null) ?? null;
    const frame: OpenFrame = {
      element,
      keyDismiss: () => {
        const { dismissable: outside, onDismiss: dismiss, onKeyDismiss: keys } = latest.current;
        if (keys !== undefined) keys();
        else if (outside) dismiss();
        return keys !== undefined || outside;
      },
    };
    _frames.push(frame);
    if (_frames.length === 1) _detach = attach();
    const dom = hasDom();
    // A phone's screen reader starts reading at the dialog's title.
    if (!dom && heading.current !== null && typeof AccessibilityInfo.sendAccessibilityEvent === 'function') {
      AccessibilityInfo.sendAccessibilityEvent(
        heading.current as unknown as Parameters<typeof AccessibilityInfo.sendAccessibilityEvent>[0],
        'focus',
      );
    }
    let opener: Opener | null = null;
    if (dom) {
      opener = openerNow();
      const root = element();
      // A field first (a prompt), else the first button: the least a key press can do.
      const first =
        root?.querySelector<HTMLElement>('input, textarea') ?? (root ? focusables(root)[0] : null);
      first?.focus();
    }
    return () => {
      const i = _frames.indexOf(frame);
      if (i >= 0) _frames.splice(i, 1);
      if (_frames.length === 0) {
        _detach?.();
        _detach = null;
      }
      // Back where the user was, unless another dialog is still open. After the frame is gone:
      // the control may come back with the same render (LOGIN after a refused login).
      if (dom && _frames.length === 0 && opener !== null) {
        const back = opener;
        setTimeout(() => {
          const now = document.activeElement;
          if (_frames.length === 0 && (now === null || now === document.body)) refocus(back);
        }, 0);
      }
    };
  }, []);

  return (
    <View style={StyleSheet.absoluteFill} testID={testID}>
      <Pressable
        style={styles.backdrop}
        onPress={() => latest.current.dismissable && latest.current.onDismiss()}
        // Only a pointer reaches it: the keys have Escape, a screen reader the dialog's buttons.
        focusable={false}
        accessible={false}
        aria-hidden
        testID={testID !== undefined ? `${testID}-outside` : undefined}
      />
      <View style={styles.centre} pointerEvents="box-none">
        <Surface
          ref={surface}
          style={styles.surface}
          elevation={4}
          role="alertdialog"
          aria-modal
          aria-labelledby={titleId}
          accessibilityViewIsModal
        >
          <Text ref={heading} nativeID={titleId} style={styles.title} role="heading">
            {title}
          </Text>
          <View style={styles.content}>{children}</View>
          <View style={styles.actions}>
            {actions.map((a) => (
              <Button key={a.label} onPress={a.onPress} textColor={colors.primaryDark}>
                {a.label}
              </Button>
            ))}
          </View>
        </Surface>
      </View>
    </View>
  );
}

/** The message of an alert, as the dialog's content. */
export function DialogMessage({ children }: { children: string }): React.JSX.Element {
  return <Text style={styles.message}>{children}</Text>;
}

const styles = StyleSheet.create({
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.5)' },
  centre: { ...StyleSheet.absoluteFill, justifyContent: 'center', padding: spacing.l },
  surface: { borderRadius: 4, backgroundColor: '#FFFFFF', maxWidth: 560, width: '100%', alignSelf: 'center' },
  title: {
    fontSize: 20,
    fontWeight: '500',
    color: colors.text,
    marginTop: spacing.l,
    marginHorizontal: spacing.l,
  },
  content: { paddingHorizontal: spacing.l, paddingTop: spacing.m, paddingBottom: spacing.s },
  message: { fontSize: 16, lineHeight: 22, color: colors.text },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', padding: spacing.s },
});
