// Reading campus records for the academic modules and their editors: the first non-blank member
// of a list of alternatives, a class's display name, and status words shown as sentences.

import { present, textOf, type JsonMap } from '../../core/json';

export { localMinute } from '../../core/dates';

/** The first of `keys` whose value is present and not blank (trimmed), else `fallback`. */
export function text(record: JsonMap, keys: readonly string[], fallback: string): string {
  for (const key of keys) {
    if (!present(record, key)) continue;
    const value = textOf(record[key]).trim();
    if (value !== '') return value;
  }
  return fallback;
}

/** "Data Structures · CSE 2A": the subject, then the group or section when there is one. */
export function className(record: JsonMap): string {
  const subject = text(record, ['subject_name', 'subject', 'title'], 'Assigned class');
  const group = text(record, ['group_name', 'class_name', 'section'], '');
  return group === '' ? subject : `${subject} · ${group}`;
}

/** "in_progress" reads "In progress"; the empty text stays empty. */
export function sentence(value: string): string {
  if (value === '') return '';
  return value.charAt(0).toUpperCase() + value.slice(1).replaceAll('_', ' ');
}
