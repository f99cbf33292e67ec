import { CampusRouter } from '../router';
import { facultyToday } from './faculty_today';
import { login, logout } from './session';

/** Every campus endpoint of the stand-in, by its path below "/mobile/v1/". */
export function campusRoutes(): CampusRouter {
  return new CampusRouter()
    .post('login', login)
    .post('logout', logout)
    .get('faculty/today', facultyToday);
}
