/*
 * Renders `Icon` alone and through Paper's `IconButton`, then checks what assistive technology
 * sees and which font and character are drawn. Each test waits for the glyph's text, because the
 * box stays empty until its font has loaded.
 */
import { isHiddenFromAccessibility, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { IconButton, PaperProvider } from 'react-native-paper';

import { Icon, paperIconSettings } from './icon';
import { paperTheme } from './theme';

// The glyph is drawn once its font reports loaded; find it by the code point it shows.
async function findGlyph(codePoint: number) {
  const glyph = String.fromCodePoint(codePoint);
  // Unlabelled icons are hidden from accessibility, so the query has to include hidden elements to
  // find them.
  return screen.findByText(glyph, { includeHiddenElements: true });
}

describe('Icon accessibility', () => {
  it('is an image named by its label', async () => {
    render(<Icon name="fingerprint" accessibilityLabel="Fingerprint" />);
    expect(screen.getByRole('image', { name: 'Fingerprint' })).toBeOnTheScreen();
    expect(screen.getByLabelText('Fingerprint')).toBeOnTheScreen();
    // The label is there before the font; waiting for the glyph lets the icon's late state update
    // land inside this test.
    await findGlyph(0xe90d);
  });

  it('is hidden from assistive technology without a label', async () => {
    render(<Icon name="lock_open" testID="lock" />);
    const glyph = await findGlyph(0xe898);
    expect(isHiddenFromAccessibility(glyph)).toBe(true);
    expect(
      isHiddenFromAccessibility(screen.getByTestId('lock', { includeHiddenElements: true })),
    ).toBe(true);
    expect(screen.queryByRole('image')).toBeNull();
  });
});

describe('Icon glyphs', () => {
  it.each([
    ['rounded', 'MaterialSymbolsRounded_400Regular'],
    ['outlined', 'MaterialSymbolsOutlined_400Regular'],
  ] as const)('draws the %s family', async (variant, fontFamily) => {
    render(<Icon name="visibility-off" variant={variant} color="#158774" size={19} />);
    // The icon's style is an array of sheets, so it is flattened before single values are
    // compared.
    const style = StyleSheet.flatten((await findGlyph(0xe8f5)).props.style);
    expect(style).toMatchObject({ fontFamily, fontSize: 19, color: '#158774' });
  });

  // "visibility" is already a symbol name and passes straight through, while "magnify" is first
  // mapped to "search", whose code point is 0xe8b6.
  it.each([
    ['visibility', 0xe8f4],
    ['magnify', 0xe8b6],
  ])("Paper's icon prop %s draws a rounded symbol", async (name, codePoint) => {
    render(
      <PaperProvider theme={paperTheme('light')} settings={paperIconSettings}>
        <IconButton icon={name} accessibilityLabel="Show password" onPress={() => {}} />
      </PaperProvider>,
    );
    const style = StyleSheet.flatten((await findGlyph(codePoint)).props.style);
    expect(style.fontFamily).toBe('MaterialSymbolsRounded_400Regular');
  });
});
