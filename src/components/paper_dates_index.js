// The app's imports of 'react-native-paper-dates' resolve to this file (see metro.config.js). The
// library's index brings every one of its 29 languages with it; the app's pickers speak English
// (date_picker.tsx registers it). Everything else the index exports is here, from the very files
// it uses, so a picker the app adds later works as before; a test holds this list to the index.

export { default as Calendar } from 'react-native-paper-dates/lib/module/Date/Calendar';
export { default as DatePickerModal } from 'react-native-paper-dates/lib/module/Date/DatePickerModal';
export { default as DatePickerModalContent } from 'react-native-paper-dates/lib/module/Date/DatePickerModalContent';
export { default as TimePickerModal } from 'react-native-paper-dates/lib/module/Time/TimePickerModal';
export { default as TimePicker } from 'react-native-paper-dates/lib/module/Time/TimePicker';
export { default as DatePickerInput } from 'react-native-paper-dates/lib/module/Date/DatePickerInput';
export {
  registerTranslation,
  getTranslation,
} from 'react-native-paper-dates/lib/module/translations/utils';
export { default as en } from 'react-native-paper-dates/lib/module/translations/en';
