// Student photos for the member's own students. A student without a photo is answered with 404,
// which the app takes as "no photo" and shows the initials.
import { requireAccount } from '../auth';
import { studentPhoto } from '../demo/photos';
import { CampusError } from '../envelope';
import type { CampusAnswer, CampusRequest } from '../router';

export const NO_SUCH_STUDENT = 'There is no such student.';
export const NO_PHOTO = 'This student has no photo on the campus.';

export function facultyStudentPhoto(request: CampusRequest): CampusAnswer {
  const account = requireAccount(request);
  const { demo } = request.campus;
  const id = /^\d{1,15}$/.test(request.rest) ? Number(request.rest) : undefined;
  const student = id === undefined || !demo.owns(account.id) ? undefined : demo.student(id);
  if (!student) throw new CampusError(404, NO_SUCH_STUDENT);
  if (!student.hasPhoto) throw new CampusError(404, NO_PHOTO);
  return { contentType: 'image/png', bytes: studentPhoto(student.id, student.name) };
}
