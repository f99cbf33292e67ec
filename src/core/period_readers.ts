// Readers of period and course records shared by every schedule view.

import { firstText, type JsonMap } from './json';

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

/** "09:30:00" gives "09:30"; a text shorter than five characters stays as it is. */
export function shortTime(text: string): string {
  return text.length < 5 ? text : text.slice(0, 5);
}
