import { CampusRouter } from '../router';
import { academicAction, assessmentSnapshot } from './academic';
import { facultyRoster, saveAttendance } from './attendance';
import { facultyToday } from './faculty_today';
import { facultyWorkspace } from './faculty_workspace';
import { login, logout } from './session';
import { facultyStudentPhoto } from './student_photo';

/** Every campus endpoint of the stand-in, by its path below "/mobile/v1/". */
export function campusRoutes(): CampusRouter {
  return new CampusRouter()
    .post('login', login)
    .post('logout', logout)
    .get('faculty/today', facultyToday)
    .get('faculty/workspace', facultyWorkspace)
    .get('faculty/roster', facultyRoster)
    .post('faculty/attendance', saveAttendance)
    .get('faculty/student-photo/', facultyStudentPhoto)
    .post('faculty/academic-action', academicAction)
    .get('faculty/assessment/', assessmentSnapshot);
}
