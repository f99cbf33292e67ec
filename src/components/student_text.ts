// How a student of a campus list is named on the screens.

import { present, textMember, textOf, type JsonMap } from '../core/json';

/** "full_name", else "Student". */
export function studentName(student: JsonMap): string {
  return textMember(student, 'full_name', 'Student');
}

/**
 * The student's roll line after `prefix`. The register shows one number, the admission number
 * standing in for a missing roll number ("Roll 12", "Roll A-104", "Roll —"); the class roster
 * shows both ("Roll 12 · A-104", "Roll — · ").
 */
export function rollText(
  student: JsonMap,
  admission: 'instead' | 'beside',
  prefix = 'Roll',
): string {
  if (admission === 'beside') {
    return `${prefix} ${textMember(student, 'roll_number', '—')} · ${textMember(student, 'admission_no')}`;
  }
  if (present(student, 'roll_number')) return `${prefix} ${textOf(student.roll_number)}`;
  if (present(student, 'admission_no')) return `${prefix} ${textOf(student.admission_no)}`;
  return `${prefix} —`;
}
