/*
 * Checks `inaccessibleControls` with a table: each row pairs a small React Native tree with the
 * exact messages expected for it, and one test body renders the tree and walks it from
 * `screen.root`. A `Pressable` shows up as `<View ...>` in the messages because the helper reports
 * host nodes, not the components that rendered them.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';
import { inaccessibleControls } from './accessibility';

const noop = () => undefined;

describe('inaccessibleControls', () => {
  // A placeholder does not count as a name, so the field with "typed here" is listed, but only for
  // its name: fields are exempt from the role check.
  test.each<[string, React.JSX.Element, string[]]>([
    [
      'a named button and a labelled field pass',
      <View>
        <Pressable accessibilityRole="button" onPress={noop}>
          <Text>OK</Text>
        </Pressable>
        <TextInput accessibilityLabel="Server" />
      </View>,
      [],
    ],
    [
      'a tap target without a role, an icon button without a name and a field without a label are listed',
      <View>
        <Pressable testID="row" onPress={noop}>
          <Text>Row</Text>
        </Pressable>
        <Pressable testID="icon" accessibilityRole="button" onPress={noop} />
        <TextInput testID="field" placeholder="typed here" />
      </View>,
      [
        '<View testID="row"> "Row" has no role',
        '<View testID="icon"> has no name',
        '<TextInput testID="field"> has no name',
      ],
    ],
    [
      'what is hidden from screen readers is not listed, and hidden text names nothing',
      <View>
        <View aria-hidden>
          <Pressable onPress={noop} />
        </View>
        <View importantForAccessibility="no-hide-descendants">
          <TextInput />
        </View>
        <Pressable testID="only-hidden-text" accessibilityRole="button" onPress={noop}>
          <Text accessibilityElementsHidden>x</Text>
        </Pressable>
      </View>,
      ['<View testID="only-hidden-text"> has no name'],
    ],
    ['a read-only field is no control', <TextInput editable={false} />, []],
  ])('%s', (_name, tree, expected) => {
    render(tree);
    // The whole list is compared, so an extra message or a changed order fails too.
    expect(inaccessibleControls(screen.root)).toEqual(expected);
  });
});
