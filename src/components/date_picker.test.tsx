import { render } from '@testing-library/react-native';

import { DayPicker, PICKER_LOCALE } from './date_picker';

// The library itself is driven in the browser journey of the tasks (a typed deadline); here, what
// the app hands it. The library reads a typed date in the order its locale formats one.
const handed: Record<string, unknown>[] = [];
jest.mock('react-native-paper-dates', () => ({
  en: {},
  registerTranslation: jest.fn(),
  DatePickerModal: (props: Record<string, unknown>) => {
    handed.push(props);
    return null;
  },
}));

describe('DayPicker', () => {
  it('is told a locale that writes the day before the month, as the app does', () => {
    render(
      <DayPicker
        visible
        initial={new Date(2024, 5, 3)}
        startDate={new Date(2024, 0, 1)}
        endDate={new Date(2026, 11, 31)}
        onDismiss={() => undefined}
        onPick={() => undefined}
      />,
    );
    expect(handed.at(-1)?.locale).toBe(PICKER_LOCALE);
    const typed = new Intl.DateTimeFormat(PICKER_LOCALE, {
      month: '2-digit',
      day: '2-digit',
      year: 'numeric',
    }).format(new Date(2020, 9, 1));
    expect(typed).toBe('01/10/2020');
  });
});
