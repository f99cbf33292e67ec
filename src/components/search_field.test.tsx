// The search hint is drawn by the field itself (it wraps at a large text size): shown only while
// the field is empty, whether the field keeps its own text or follows its owner's.

import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { PaperProvider } from 'react-native-paper';

import { settle } from '../testing/teaching_fixture_views';
import { SearchField } from './search_field';
import { paperTheme } from './theme';

const HINT = 'Search by name or roll number';

function Owned() {
  const [text, setText] = useState('');
  return <SearchField hint={HINT} value={text} onChangeText={setText} />;
}

const hintOpacity = () =>
  screen
    .getByText(HINT, { includeHiddenElements: true })
    .props.style.find((style: { opacity?: number } | undefined) => style?.opacity !== undefined)
    .opacity;

describe('the search hint', () => {
  it.each([
    ['keeps its own text', <SearchField key="own" hint={HINT} onChangeText={() => undefined} />],
    ['follows its owner', <Owned key="owned" />],
  ])('shows only while the field is empty when the field %s', async (_, field) => {
    render(<PaperProvider theme={paperTheme('light')}>{field}</PaperProvider>);
    await settle();
    const input = screen.getByLabelText(HINT);
    expect(hintOpacity()).toBe(1);
    fireEvent.changeText(input, 'As');
    expect(hintOpacity()).toBe(0);
    fireEvent.changeText(input, '');
    expect(hintOpacity()).toBe(1);
  });

  it('starts hidden under a text the field is given', async () => {
    render(
      <PaperProvider theme={paperTheme('light')}>
        <SearchField hint={HINT} defaultValue="Asha" onChangeText={() => undefined} />
      </PaperProvider>,
    );
    await settle();
    expect(hintOpacity()).toBe(0);
  });
});
