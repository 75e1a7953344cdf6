// The screens the rest of the program opens; the inner ones are opened from these.
export { ReportsScreen } from './screen/reports_screen';
export { ReportsHalaqaTeacherScreen } from './screen/reports_halaqa_teacher_screen';
export { ReportStudentScreen } from './screen/report_student_screen';
