/*
 * Shows the open sessions of one circle as seven swipeable day pages under a row of day buttons.
 * The view model holds the circle, the day and the sessions, and the screen redraws from it. A day
 * changes in two ways: a button updates the model and then moves the pager, while a swipe lets the
 * pager come to rest and report its page to the model. First load, circle change, refresh and
 * retry all go through `setSelectedHalaqa`.
 */
import { IonIcon } from '@ionic/react';
import { createOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useDeps } from '../../../core/app_deps_context';
import type { HalaqaModel } from '../../../core/models/halaqat_home_models';
import { useScreenRef } from '../../../core/screen_ref_context';
import { useNotifier } from '../../../core/use_notifier';
import { useViewModel } from '../../../core/view_model_registry';
import { CustomAppBar } from '../../../core/widget/custom_app_bar';
import { useCirclePicker } from '../../../core/widget/halaqats_bottom_sheet';
import { LoadStateView } from '../../../core/widget/load_state_view';
import { PullToRefresh } from '../../../core/widget/pull_to_refresh';
import { useBusyAction } from '../../../core/widget/use_busy_action';
import { HalaqatViewModel } from '../view_model/halaqat_view_model';
import { confirmAndEndSession, enterRoom } from '../view_model/session_actions';
import { confirmEndSession } from '../widget/end_session_dialog';
import { SessionCard } from '../widget/session_card';
import { DayPager } from './day_pager';
import './halaqat_sessions.css';

/**
 * Also shown when the day has sessions but none of them is open.
 */
export const NO_OPEN_SESSIONS = 'لا توجد جلسات مفتوحة في هذا اليوم';

/** The open sessions of one circle, a page per weekday from Saturday. */
export function HalaqatSessionsScreen({ circle }: { circle: HalaqaModel }) {
  const screen = useScreenRef();
  const model = useNotifier(useViewModel(HalaqatViewModel.key));
  const pickCircle = useCirclePicker();
  // The lazy initialiser keeps one pager across renders, so its scroller is not detached and
  // attached again each time. The first callback reads the index when called, so the pager gets
  // the day selected at that moment.
  const [pager] = useState(
    () =>
      new DayPager(
        () => model.selectedDayIndex,
        (settled) => model.updateSelectedDayByIndex(settled),
      ),
  );
  const page = model.selectedDayIndex;

  // Once, after the first frame: that frame shows what the view model held from before.
  const started = useRef(false);
  useEffect(() => {
    // The effect runs again if a dependency changes. Without this flag, that would load `circle`
    // over one the user has picked since.
    if (started.current) return;
    started.current = true;
    void model.setSelectedHalaqa(circle, screen);
  }, [model, circle, screen]);

  const selected = model.selectedHalaqa;
  // The model goes first, so the list and the pressed button change without waiting for the
  // scroll. The pager ignores the scroll end of its own animation, so the day is not set twice.
  // With pages 360 wide, right to left, index 2 scrolls to -720.
  const goTo = (index: number) => {
    model.updateSelectedDayByIndex(index);
    pager.animateTo(index);
  };
  // The button is disabled while `picking` is true, so a second press cannot start another choice.
  // The selected day is kept when the new circle loads.
  const [changeCircle, picking] = useBusyAction(() => pickCircle(screen, (chosen) => model.setSelectedHalaqa(chosen, screen)));

  // Refresh and retry reload the selected circle, which may no longer be the `circle` prop; the
  // prop serves while none is selected.
  return (
    <div className="halaqat-sessions">
      <CustomAppBar
        title={selected?.halaqatName ?? 'الجلسات'}
        showGreeting={false}
        showSubtitle={false}
        showBack
        onBack={() => screen.navigator.back()}
        height={80}
      />
      <div className="halaqat-sessions__body">
        <button type="button" className="halaqat-sessions__circle" onClick={() => changeCircle()} aria-busy={picking || undefined} disabled={picking}>
          <IonIcon icon={createOutline} aria-hidden="true" />
          <span>{selected?.halaqatName ?? 'تغيير الحلقة'}</span>
        </button>
        <DayButtons names={model.weekDays} current={page} today={model.todayIndex} onPress={goTo} />
        <PullToRefresh className="halaqat-sessions__content" onRefresh={() => model.setSelectedHalaqa(model.selectedHalaqa ?? circle, screen)}>
          <SessionsBody model={model} pager={pager} page={page} onRetry={() => model.setSelectedHalaqa(model.selectedHalaqa ?? circle, screen)} />
        </PullToRefresh>
      </div>
    </div>
  );
}

/**
 * The position in `names` is the day index passed to `onPress`, so the names must keep the order
 * of the pages. Chosen day and today are marked separately and may fall on one button.
 */
function DayButtons({
  names,
  current,
  today,
  onPress,
}: {
  names: readonly string[];
  current: number;
  today: number;
  onPress: (index: number) => void;
}) {
  const row = useRef<HTMLDivElement>(null);
  // Keep the current day's button in sight when a swipe lands on a day beyond the row's edge.
  useEffect(() => {
    // The buttons are the row's sole children, so the day index finds the right one. With
    // 'nearest', a button already in full view causes no scrolling.
    row.current?.children[current]?.scrollIntoView({ behavior: 'smooth', block: 'nearest', inline: 'nearest' });
  }, [current]);
  return (
    <div className="day-buttons" role="group" aria-label="أيام الأسبوع" ref={row}>
      {names.map((name, i) => (
        <button
          key={name}
          type="button"
          className={['day-button', i === current ? 'day-button--current' : '', i === today ? 'day-button--today' : ''].filter(Boolean).join(' ')}
          aria-pressed={i === current}
          aria-current={i === today ? 'date' : undefined}
          onClick={() => onPress(i)}
        >
          {name}
        </button>
      ))}
    </div>
  );
}

function SessionsBody({ model, pager, page, onRetry }: { model: HalaqatViewModel; pager: DayPager; page: number; onRetry: () => unknown }) {
  const screen = useScreenRef();
  const { ports } = useDeps();
  // The pager follows its scroller through a callback ref; it is not a value of the render.
  const attachPages = useCallback((el: HTMLDivElement | null) => pager.attach(el), [pager]);
  const sessions = model.openSessions;
  // Decides each card's `end`. At 09:30 a teacher gets 'now' for a session of 09:00 today and
  // 'once-started' for one of 16:00; a student gets 'never' for both.
  const teacher = model.canEndSessions;
  // The seven pages repeat one list, so those not selected are hidden from screen readers.
  return (
    <LoadStateView status={model.status} keptAt={model.keptAt} errorText={model.error ?? ''} onRetry={onRetry} className="halaqat-sessions__state">
      {() => (
        <div className="day-pages" ref={attachPages}>
          {model.weekDays.map((name, i) => (
            // Every page lists the selected day; the pages are there to be swiped between.
            <section key={name} className="day-page" aria-label={name} aria-hidden={i !== page ? true : undefined}>
              {sessions.length === 0 ? (
                <p className="halaqat-sessions__state">{NO_OPEN_SESSIONS}</p>
              ) : (
                sessions.map((s, at) => (
                  <SessionCard
                    key={`${at}-${s.sessionId}`}
                    session={s}
                    end={!teacher ? 'never' : model.canEnd(s) ? 'now' : 'once-started'}
                    onEnterRoom={() => enterRoom(s.roomLink, screen, ports.urlOpener)}
                    onEnd={() => confirmAndEndSession(model, s, screen, confirmEndSession)}
                  />
                ))
              )}
            </section>
          ))}
        </div>
      )}
    </LoadStateView>
  );
}
