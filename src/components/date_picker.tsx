// The app's day picker: react-native-paper-dates' modal calendar in single-day mode. It draws
// with the nearest Paper theme, so it follows the light and dark looks like every other control.
//
// A typed date is read in the picker's locale's order of day, month and year. The app writes its
// numeric dates day first ("4/1" on a due badge, "3/6/2024" on a deadline), as Indian English
// does, so the picker is given en-IN, with the library's English texts, and a typed "03/06/2024"
// is the 3rd of June there too.

import { DatePickerModal, en, registerTranslation } from 'react-native-paper-dates';

// The clock, for the editor's deadline, comes in this module's chunk with the calendar: the
// pickers' code is fetched when one first opens, and with nothing else.
export { TimePickerModal } from 'react-native-paper-dates';

export const PICKER_LOCALE = 'en-IN';

registerTranslation('en', en);
registerTranslation(PICKER_LOCALE, en);

export interface DayPickerProps {
  visible: boolean;
  /** The day shown first. */
  initial: Date;
  /** The first and last days that can be picked. */
  startDate: Date;
  endDate: Date;
  label?: string;
  onDismiss(): void;
  onPick(day: Date): void;
}

export function DayPicker({
  visible,
  initial,
  startDate,
  endDate,
  label,
  onDismiss,
  onPick,
}: DayPickerProps) {
  return (
    <DatePickerModal
      locale={PICKER_LOCALE}
      mode="single"
      visible={visible}
      date={initial}
      label={label}
      validRange={{ startDate, endDate }}
      onDismiss={onDismiss}
      onConfirm={({ date }) => {
        if (date) onPick(date);
        else onDismiss();
      }}
    />
  );
}
