// The "Log Absen" page of the main menu: today's times and one row per day of
// the current month up to today, with the day's status, times and photos. It
// asks the service once, when created; there is no reload and no other month
// in the table. A night shift's "today" before noon is yesterday, which on the
// 1st takes last month's log too.
import type { ComponentChildren } from 'preact';
import { ScreenState, screenOf, type AppContext } from '../app/screen.ts';
import { ScreenHeading } from '../app/screen_focus.tsx';
import { showMessageDialog } from '../app/custom_class.tsx';
import { employeeIdOf } from '../common/ids.ts';
import { formatDate } from '../model/api/dates.ts';
import { AttendanceLog } from '../model/attendance_log.ts';
import { NO_TIME, readLogDay, rowOf, type LogDay, type LogTime, type MonthLog } from '../model/readers.ts';
import { statusStyle } from '../model/api/status.ts';
import { NetworkPicture } from '../widget/network_picture.tsx';
import type { ServicePictures } from '../platform/types.ts';
import type { SessionTexts } from '../app/session.ts';
import '../widget/screen_layout.css';
import { HARI_LIBUR, LOG_MONTH_LABEL, LOG_UNAVAILABLE, PHOTO_SUFFIX, TIME_SEPARATOR, TODAY } from '../text/log.ts';
import { CHECK_IN_LABEL, CHECK_OUT_LABEL, LOG_ABSEN_LABEL } from '../text/menu.ts';
import { langOf } from '../text/lang.ts';
import { Say } from '../text/say.tsx';
import './logabsen_screen.css';

export const LOG_BACKGROUND = 'assets/images/tab_background2.svg';
export const WORKED_COLOUR = '#6EC536';
export const HOLIDAY_COLOUR = '#F797B0';

type Time = string | null;

/** One row of the table, as drawn. */
export type LogRow =
  | {
      readonly kind: 'worked';
      readonly day: string;
      readonly colour: string;
      readonly checkin: Time;
      readonly checkout: Time;
      readonly fotoin: unknown;
      readonly fotoout: unknown;
    }
  | { readonly kind: 'missed' | 'holiday'; readonly day: string; readonly colour: string; readonly label: string };

/** A time only when the service sent one as text; anything else is no time. */
function timeOf(value: LogTime | undefined): Time {
  return typeof value === 'string' ? value : null;
}

/** How an entry of the `log` list is drawn. */
export function logRow(entry: unknown): LogRow {
  const e = readLogDay(entry);
  const day = e.label;
  if (!e.workingDay) return { kind: 'holiday', day, colour: HOLIDAY_COLOUR, label: HARI_LIBUR };
  if (e.attended) {
    return {
      kind: 'worked',
      day,
      colour: WORKED_COLOUR,
      checkin: timeOf(e.checkin),
      checkout: timeOf(e.checkout),
      fotoin: e.fotoin,
      fotoout: e.fotoout,
    };
  }
  const { label, colour } = statusStyle(e.stt);
  return { kind: 'missed', day, colour, label };
}

export class _LogabsenScreenState extends ScreenState {
  /** The reference moment of every date text of the screen. */
  readonly _today: Date;
  /**
   * The day and year of the box's row from the start, so the box never shows
   * a wrong date while the answer is awaited: today's, or yesterday's for a
   * night shift before noon, once the stored work pattern is read.
   */
  _date: string;
  _year: string;
  /** The box row's month, which the box does not show; a screen reader reads it between day and year. */
  _month: string;
  _checkin = NO_TIME;
  _checkout = NO_TIME;
  /** The `log` list of the last answer applied. */
  _get: readonly unknown[] = [];
  /** The month's answer. */
  logGet2: MonthLog | undefined;
  /** The request failed or its answer could not be applied. */
  _loadFailed = false;

  constructor(ctx: AppContext) {
    super(ctx);
    this._today = ctx.platform.clock.now();
    this._date = formatDate(this._today, 'dd');
    this._year = formatDate(this._today, 'yyyy');
    this._month = formatDate(this._today, 'MMMM');
  }

  override initState(): void {
    void this.getSharedPrefs();
  }

  /** Reads the employee and the work pattern, and asks for the month (and for last month when its row is the box's). Never rejects. */
  async getSharedPrefs(): Promise<void> {
    const { platform } = this.ctx;
    let session: SessionTexts;
    try {
      session = await this.ctx.session.read();
    } catch (e) {
      platform.log(`preferences error ${String(e)}`);
      return;
    }
    if (!this.mounted || session.idtoken === '') return;
    const logs = new AttendanceLog(this.ctx.service, employeeIdOf(session.idtoken), this._today);
    const day = logs.dayOf(session.wfday);
    const shown = logs.logOf(day);
    const [date, year] = [formatDate(day, 'dd'), formatDate(day, 'yyyy')];
    if (date !== this._date || year !== this._year) {
      this.setState(() => {
        this._date = date;
        this._year = year;
        this._month = formatDate(day, 'MMMM');
      });
    }
    let answer: MonthLog;
    try {
      answer = await logs.month;
    } catch (e) {
      platform.log(`attendance log error ${String(e)}`);
      this.setState(() => {
        this._loadFailed = true;
      });
      return;
    }
    if (!this.mounted) return;
    this.logGet2 = answer;
    let row: LogDay | undefined;
    try {
      row = rowOf(await shown, day);
    } catch (e) {
      // Only last month's request can fail here: the month's own has come.
      platform.log(`attendance log error (last month) ${String(e)}`);
    }
    if (!this.mounted) return;
    this.apply(answer, row);
  }

  /**
   * Applies the month's answer in one redraw, the box's times from `row`; a
   * `log` that is no list or too short for today is not applied.
   */
  private apply(answer: MonthLog, row: LogDay | undefined): void {
    const log = answer.entries;
    if (log === undefined || log.length < this._today.getDate()) {
      this.setState(() => {
        this._loadFailed = true;
      });
      return;
    }
    this.setState(() => {
      const checkin = timeOf(row?.checkin);
      const checkout = timeOf(row?.checkout);
      if (checkin !== null) this._checkin = checkin;
      if (checkout !== null) this._checkout = checkout;
      this._get = log;
    });
  }

  get rows(): LogRow[] {
    return this._get.map(logRow);
  }

  /** A tap on "Check In" / "Check Out" of a day worked: the time and its photo; nothing without a time. */
  showPhoto(row: LogRow, which: 'in' | 'out'): void {
    if (row.kind !== 'worked') return;
    const time = which === 'in' ? row.checkin : row.checkout;
    if (time === null) return;
    const title = which === 'in' ? CHECK_IN_LABEL : CHECK_OUT_LABEL;
    const photo = which === 'in' ? row.fotoin : row.fotoout;
    void showMessageDialog(
      this.ctx.nav,
      <PhotoDialogBody label={title} time={time} photo={photo} pictures={this.pictures} />,
    );
  }
}

export const LogabsenScreen = screenOf('LogabsenScreen', _LogabsenScreenState, LogabsenView);

/** "Check In : 07:30:12" and the photo. */
function PhotoDialogBody({
  label,
  time,
  photo,
  pictures,
}: {
  label: string;
  time: string;
  photo: unknown;
  pictures: ServicePictures;
}) {
  return (
    <div class="log-photo">
      <p class="dialog-text">
        <Say text={label} />
        {`${TIME_SEPARATOR}${time}`}
      </p>
      <NetworkPicture
        key={String(photo)}
        src={photo}
        pictures={pictures}
        class="log-photo__square"
        alt={`${label}${PHOTO_SUFFIX}`}
        lang={langOf(label)}
      />
    </div>
  );
}

/** A row's time cell; `day`, the row's day label, is read between its label and its time, not shown. */
function TimeCell({ label, time, day, onPress }: { label: string; time: Time; day?: string; onPress?: () => void }) {
  const body = (
    <>
      <span class="log__cell-label" lang={langOf(label)}>
        {label}
      </span>
      {day !== undefined && <span class="visually-hidden">{`, ${day.trim()}, `}</span>}
      <span class="log__cell-time">{time ?? NO_TIME}</span>
    </>
  );
  // Without a time there is no photo to show: the cell is no control, a tap does nothing.
  if (!onPress || time === null) return <div class="log__cell">{body}</div>;
  return (
    <button type="button" class="log__cell log__cell--button" onClick={onPress}>
      {body}
    </button>
  );
}

function DayCell({ colour, children }: { colour: string; children: ComponentChildren }) {
  return (
    <div class="log__day" style={{ borderLeftColor: colour }}>
      {children}
    </div>
  );
}

function RowView({ row, state }: { row: LogRow; state: _LogabsenScreenState }) {
  return (
    <li class="log__row">
      <DayCell colour={row.colour}>
        <span class="log__day-label">{row.day}</span>
      </DayCell>
      {row.kind === 'worked' ? (
        <div class="log__times">
          <TimeCell
            label={CHECK_IN_LABEL}
            time={row.checkin}
            day={row.day}
            onPress={() => state.showPhoto(row, 'in')}
          />
          <TimeCell
            label={CHECK_OUT_LABEL}
            time={row.checkout}
            day={row.day}
            onPress={() => state.showPhoto(row, 'out')}
          />
        </div>
      ) : (
        <div class="log__status" style={{ backgroundColor: row.colour }}>
          {row.label}
        </div>
      )}
    </li>
  );
}

function LogabsenView({ state }: { state: _LogabsenScreenState }) {
  return (
    <div class="log screen-fill">
      <img class="screen-background" src={LOG_BACKGROUND} alt="" />
      <div class="log__column">
        <ScreenHeading class="log__title">{LOG_ABSEN_LABEL}</ScreenHeading>
        <hr class="log__rule" />
        <h2 class="log__heading">{TODAY}</h2>
        <section class="log__row log__today" aria-label={TODAY}>
          <DayCell colour={WORKED_COLOUR}>
            <span class="log__date">{state._date}</span>
            <span class="visually-hidden" lang="en">
              {` ${state._month} `}
            </span>
            <span class="log__year">{state._year}</span>
          </DayCell>
          <div class="log__times">
            <TimeCell label={CHECK_IN_LABEL} time={state._checkin} />
            <TimeCell label={CHECK_OUT_LABEL} time={state._checkout} />
          </div>
        </section>
        <div class="log__table">
          {state._loadFailed ? (
            <p class="log__failed" role="status">
              {LOG_UNAVAILABLE}
            </p>
          ) : (
            <ul class="log__rows" aria-label={LOG_MONTH_LABEL}>
              {state.rows.map((row, i) => (
                <RowView key={i} row={row} state={state} />
              ))}
            </ul>
          )}
          <div class="log__spacer" />
        </div>
      </div>
    </div>
  );
}
