// The pushed pages, each required when first opened, so the home shell builds none of their
// modules or styles.
/* eslint-disable @typescript-eslint/no-require-imports */
export const pages = {
  register: () => require('../attendance/register_screen').AttendanceRegisterScreen,
  lecture: () => require('../lecture/lecture_screen').LectureWorkspaceScreen,
  modules: () => require('../modules/modules_screen').AcademicModulesScreen,
  moduleDetail: () => require('../modules/detail_screen').ModuleDetailScreen,
  editor: () => require('../modules/editor_screen').AcademicEditor,
  review: () => require('../modules/review_screen').SubmissionReview,
  marks: () => require('../modules/marks_screen').MarksEditor,
  waiting: () => require('../waiting/waiting_screen').WaitingScreen,
};
/* eslint-enable @typescript-eslint/no-require-imports */
