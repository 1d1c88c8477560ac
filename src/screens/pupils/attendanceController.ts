import { computed, onScopeDispose, reactive, watch } from 'vue';
import type { Services } from '../../services';
import { barColour, barWidth, figure, nextBarValue, type BarColour } from './attendanceFigures';
import { openPupilRecords } from './pupilRecordsGate';
import { prefersReducedMotion } from '../shell/reducedMotion';

/** One animated bar: its current width, colour, and the value shown once it has arrived. */
export interface AnimatedBar {
  value: number;
  /** undefined until the summary arrives; null when its figure is missing or not a number. */
  target: number | null | undefined;
  done: boolean;
}

/** What the bar shows now: its width and colour, and its figure once it has arrived (" - " for none). */
export function barView(bar: AnimatedBar): { width: number; colour: BarColour | null; shown: string | null } {
  if (typeof bar.target !== 'number') return { width: 0, colour: null, shown: bar.target === null ? ' - ' : null };
  return { width: barWidth(bar.value), colour: barColour(bar.value), shown: bar.done ? String(bar.target) : null };
}

/**
 * Grows a bar from 0 towards its target in 0.5-point steps, one per timer tick; a bar whose
 * target is missing or not a number stays empty and shows no figure.
 */
export function animateBar(
  bar: AnimatedBar,
  target: number | null,
  timers: { every(ms: number, tick: () => void): () => void },
  { still = false }: { still?: boolean } = {},
): () => void {
  bar.value = 0;
  bar.target = target;
  bar.done = false;
  if (target === null) return () => {};
  if (still) {
    // Less motion: the bar is drawn at its value straight away.
    bar.value = target;
    bar.done = true;
    return () => {};
  }
  const stop = timers.every(1, () => {
    const next = nextBarValue(bar.value, target);
    bar.value = next.value;
    if (next.done) {
      bar.done = true;
      stop();
    }
  });
  return stop;
}

const browserTimers = {
  every(ms: number, tick: () => void) {
    const id = setInterval(tick, ms);
    return () => clearInterval(id);
  },
};

/** The attendance summary: two animated bars and the ways to the other attendance screens. */
export function attendanceController(services: Services, timers = browserTimers) {
  const { attendanceFactory, userFactory, events } = services;
  const role = userFactory.getUsersRole() ?? null;
  const bars = reactive({
    attendance: { value: 0, target: undefined, done: false } as AnimatedBar,
    punctuality: { value: 0, target: undefined, done: false } as AnimatedBar,
  });
  const stops: (() => void)[] = [];
  const stopAll = () => stops.splice(0).forEach((stop) => stop());
  onScopeDispose(stopAll);

  watch(
    () => attendanceFactory.attendanceSummary,
    (summary) => {
      stopAll();
      const record = summary && typeof summary === 'object' && !Array.isArray(summary) ? summary : {};
      const still = prefersReducedMotion();
      stops.push(animateBar(bars.attendance, figure(record.attendance), timers, { still }));
      stops.push(animateBar(bars.punctuality, figure(record.punctuality), timers, { still }));
    },
    { immediate: attendanceFactory.attendanceSummary !== undefined },
  );

  const selectedStudent = computed(() => attendanceFactory.getSelectedStudentId());
  openPupilRecords(services, 'attendance', attendanceFactory, () => void attendanceFactory.getAttendance());

  return {
    role,
    bars,
    problem: computed(() => attendanceFactory.problem),
    /** Nothing to draw: the bars would be empty, not the pupil's figures. */
    missing: computed(() => attendanceFactory.problem !== null && attendanceFactory.attendanceSummary === undefined),
    retry: () => void attendanceFactory.getAttendance(),
    selectedStudent,
    view: (bar: AnimatedBar) => barView(bar),
    openRecent: () => events.send('push_page', { pageType: 'attendance_by_subject' }),
    openInterim: () => events.send('push_page', { pageType: 'attendance_interim' }),
  };
}
