/*
 * Renders the list with and without a row height and inspects the props that reach FlatList, since
 * no real layout runs here and the header's height has to be fired by hand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { FlatList, Text, View } from 'react-native';

import { FixedRowList } from './fixed_row_list';

describe('FixedRowList', () => {
  it('lays its rows out below the padding and the header as measured', () => {
    render(
      <FixedRowList
        data={['a', 'b', 'c']}
        keyExtractor={(item) => item}
        renderItem={({ item }) => <Text>{item}</Text>}
        rowHeight={40}
        padding={16}
        paddingBottom={32}
        header={<View testID="header" />}
      />,
    );
    // Read afresh on each call, because the header's layout event renders the list again with a
    // new getItemLayout.
    const list = () => screen.UNSAFE_getByType(FlatList).props;
    expect(list().contentContainerStyle).toEqual({ padding: 16, paddingBottom: 32 });
    expect(list().keyboardShouldPersistTaps).toBe('handled');
    act(() => {
      fireEvent(screen.getByTestId('header'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 120 } },
      });
    });
    // Two rows of 40 precede index 2, so its offset is 216.
    expect(list().getItemLayout(null, 2)).toEqual({ length: 40, offset: 16 + 120 + 80, index: 2 });
  });

  it('without a row height measures each row as it is drawn', () => {
    render(
      <FixedRowList
        data={['a', 'b']}
        keyExtractor={(item) => item}
        renderItem={({ item }) => <Text>{item}</Text>}
        padding={16}
        header={<View />}
      />,
    );
    // A function here would give every row length 0 and the same offset.
    expect(screen.UNSAFE_getByType(FlatList).props.getItemLayout).toBeUndefined();
    expect(screen.getByText('b')).toBeOnTheScreen();
  });
});
