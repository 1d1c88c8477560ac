/*
 * Turns the attendance service's raw records into display data for two screens: lessons grouped by
 * day, and interim figures per course group. Creating either controller requests its data at once
 * without waiting, and the computed lists read whatever the service holds then, so they are empty
 * until an array is there. Raw fields pass through helpers that turn unusable input into an empty
 * list, empty text or " - ", and `retry` repeats the same request.
 */
import { computed } from 'vue';
import type { Services } from '../../services';
import { averageEffort, barColour, barWidth, figure, gradeText, twoDecimals } from './attendanceFigures';
import { t } from '../../texts';

/**
 * Anything but an array gives an empty list, and null or primitive entries are dropped: `[null,
 * 'x', { a: 1 }]` leaves one record.
 */
const records = (value: unknown): Record<string, unknown>[] =>
  Array.isArray(value) ? value.filter((item): item is Record<string, unknown> => Boolean(item) && typeof item === 'object') : [];
/**
 * Tests for null and undefined rather than falsiness, so 0 is kept as "0".
 */
const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));

export interface LessonRow {
  subject: string;
  /**
   * With both times missing this is just the separator, " - ".
   */
  times: string;
  attendance: string;
  colour: string;
}

/** Recent attendance: one block per day, one row per lesson. */
export function attendanceBySubjectController(services: Services) {
  const { attendanceFactory } = services;
  void attendanceFactory.getAttendanceBySubject();
  const days = computed(() =>
    records(attendanceFactory.attendanceBySubject).map((day) => ({
      dayName: text(day.day_name),
      date: text(day.attendance_date),
      lessons: records(day.lessons).map(
        (lesson): LessonRow => ({
          subject: text(lesson.subject),
          times: `${text(lesson.start_time)} - ${text(lesson.end_time)}`,
          attendance: text(lesson.attendance),
          // A lesson without a colour of its own is drawn green.
          colour: text(lesson.colour).trim() || 'green',
        }),
      ),
    })),
  );
  return { days, problem: computed(() => attendanceFactory.problem), retry: () => void attendanceFactory.getAttendanceBySubject() };
}

const BARS = [
  ['attendance', 'pupils.attendance'],
  ['attendance_adjusted', 'pupils.attendanceAdjusted'],
  ['punctuality', 'pupils.punctuality'],
] as const;

/** The interim report: per course group, three bars, the effort scores and the grades. */
export function attendanceInterimController(services: Services) {
  const { attendanceFactory } = services;
  void attendanceFactory.getAttendanceInterimReport();
  // One unreadable effort score makes the average " - " while the other scores still show.
  const panels = computed(() =>
    records(attendanceFactory.attendanceInterimReport).map((record) => ({
      heading: text(record.course_group_id),
      teacher: text(record.teacher),
      bars: BARS.map(([field, label]) => {
        // Width and colour use the unrounded number: "74.996" is shown as 75.00 but stays orange,
        // and 120 is shown as 120.00 with a width of 100.
        const value = figure(record[field]);
        return { label: t(label), shown: twoDecimals(record[field]), width: barWidth(value), colour: value === null ? null : barColour(value) };
      }),
      effort: {
        motivation: twoDecimals(record.motivation),
        classEthic: twoDecimals(record.class_ethic),
        deadlines: twoDecimals(record.deadlines),
        average: averageEffort(record.motivation, record.class_ethic, record.deadlines),
      },
      currentGrade: gradeText(record.current_grade),
      nationalGrade: gradeText(record.national_calculated_grade),
    })),
  );
  return { panels, problem: computed(() => attendanceFactory.problem), retry: () => void attendanceFactory.getAttendanceInterimReport() };
}
