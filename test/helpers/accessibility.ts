// Every control a screen reader can reach needs a role and a name: a tap target with no role is
// read as plain text, a field with no name as "edit box". This walks a rendered host tree (React
// Native Testing Library's `screen.root`) and lists the controls that lack either, so a test can
// assert that the list is empty and a failure names the offenders.
import type { ReactTestInstance } from 'react-test-renderer';

type Props = Record<string, unknown>;

const TOUCH_PROPS = ['onPress', 'onClick', 'onResponderRelease', 'onLongPress'] as const;

function isTouchable(props: Props): boolean {
  if (props.accessible === false) return false;
  return TOUCH_PROPS.some((p) => typeof props[p] === 'function');
}

function isField(node: ReactTestInstance): boolean {
  return (node.type as unknown) === 'TextInput' && node.props.editable !== false;
}

/** Hidden from screen readers with all it holds (a decorative icon, a tab that is not shown). */
function isHidden(props: Props): boolean {
  return (
    props['aria-hidden'] === true ||
    props.accessibilityElementsHidden === true ||
    props.importantForAccessibility === 'no-hide-descendants'
  );
}

function roleOf(props: Props): string | undefined {
  const role = props.role ?? props.accessibilityRole;
  return typeof role === 'string' && role !== '' && role !== 'none' ? role : undefined;
}

/** The texts a screen reader would read for a node: its label, else the texts inside it. */
export function accessibleName(node: ReactTestInstance): string {
  const label = node.props['aria-label'] ?? node.props.accessibilityLabel;
  if (typeof label === 'string' && label.trim() !== '') return label.trim();
  const texts: string[] = [];
  const walk = (n: ReactTestInstance | string) => {
    if (typeof n === 'string') {
      if (n.trim() !== '') texts.push(n.trim());
      return;
    }
    if (isHidden(n.props)) return;
    const inner = n.props['aria-label'] ?? n.props.accessibilityLabel;
    if (n !== node && typeof inner === 'string' && inner.trim() !== '') {
      texts.push(inner.trim());
      return;
    }
    for (const child of n.children) walk(child);
  };
  walk(node);
  return texts.join(' ');
}

function describe(node: ReactTestInstance): string {
  const id = node.props.testID;
  const where = typeof id === 'string' ? ` testID="${id}"` : '';
  const name = accessibleName(node);
  return `<${String(node.type)}${where}>${name === '' ? '' : ` "${name}"`}`;
}

/**
 * Host controls (tap targets and editable fields) that have no role or no name; empty when all do.
 * Controls inside a subtree hidden from screen readers are not listed.
 */
export function inaccessibleControls(root: ReactTestInstance): string[] {
  const found: string[] = [];
  const seen = new Set<ReactTestInstance>();
  const visit = (node: ReactTestInstance, insideControl: boolean) => {
    if (typeof node.type !== 'string') {
      for (const child of node.children) if (typeof child !== 'string') visit(child, insideControl);
      return;
    }
    const props: Props = node.props;
    // What a screen reader cannot reach needs no name.
    if (isHidden(props)) return;
    const control = !insideControl && (isTouchable(props) || isField(node));
    if (control && !seen.has(node)) {
      seen.add(node);
      const missing: string[] = [];
      // A text field's role is implied (an input on the web, an edit field on phones).
      if (!isField(node) && roleOf(props) === undefined) missing.push('role');
      if (accessibleName(node) === '') missing.push('name');
      if (missing.length > 0) found.push(`${describe(node)} has no ${missing.join(' and ')}`);
    }
    // Whatever sits inside a control is read as part of it.
    for (const child of node.children) if (typeof child !== 'string') visit(child, insideControl || control);
  };
  visit(root, false);
  return found;
}
