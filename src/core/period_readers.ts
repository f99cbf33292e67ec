// Readers of period and course records shared by every schedule view.

import { firstText, wholeNumber, type JsonMap } from './json';

export function periodStart(record: JsonMap): string {
  return firstText(record, ['start_time', 'starts_at', 'slot_start']);
}

export function periodEnd(record: JsonMap): string {
  return firstText(record, ['end_time', 'ends_at', 'slot_end']);
}

export function courseTitle(record: JsonMap): string {
  return firstText(record, ['subject_name', 'name'], 'Assigned class');
}

export function courseGroup(record: JsonMap): string {
  return firstText(record, ['group_name', 'class_group', 'class_name'], 'Assigned section');
}

/** Minutes since midnight of a clock time ("09:30:00" is 570), or null when it has no hour and minute. */
export function clockMinutes(text: string): number | null {
  const parts = text.split(':');
  if (parts.length < 2) return null;
  return wholeNumber(parts[0]) * 60 + wholeNumber(parts[1]);
}

/** "09:30:00" gives "09:30"; a text shorter than five characters stays as it is. */
export function shortTime(text: string): string {
  return text.length < 5 ? text : text.slice(0, 5);
}
