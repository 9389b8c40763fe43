// The home dashboard, the menu's middle page: who is signed in, today's
// check-in and check-out times, five tiles to the rest of the app, the phone's
// position on the map and the month's counts. It also holds the phone binding:
// when the service names another device for the account, the employee is
// signed out without a word.
import editIcon from '../../assets/symbols/edit.svg?raw';
import { MENU_HOME_TAB, navLoginPageAlone, navReplace, navMenuPage as openMenu } from '../app/navigation.ts';
import type { SignedIn } from '../app/session.ts';
import type { DialogHandle } from '../platform/types.ts';
import { ViewPart, screenOf, type AppRoutes, type Route } from '../app/screen.ts';
import { ScreenHeading } from '../app/screen_focus.tsx';
import { showConfirmDialog } from '../app/custom_class.tsx';
import { AttendanceLog } from '../model/attendance_log.ts';
import {
  NO_TIME,
  logEntryOf,
  readDashboardLog,
  type MonthLog,
  type SummaryMember,
  type Profile,
  type WorkPattern,
} from '../model/readers.ts';
import type { MapController, Position } from '../platform/types.ts';
import { IdentityHeader } from '../widget/identity_header.tsx';
import { IdentityScreenState } from '../flow/identity_state.ts';
import { LocationTracking, toggleLiveMode } from '../flow/location_tracker.ts';
import { mapPanel } from '../widget/map_panel.tsx';
import { HOME_PICTURES as P } from './home_pictures.ts';
import '../widget/screen_layout.css';
import {
  CHECK_IN_CARD,
  CHECK_IN_LABEL,
  CHECK_OUT_CARD,
  CHECK_OUT_LABEL,
  DAYS_SUFFIX,
  HADIR,
  HOME_LABEL,
  LOGOUT_LABEL,
  LOGOUT_QUESTION,
  LOG_ABSEN_LABEL,
  NON_ABSEN_LABEL,
  ON_TIME,
  OPEN_PROFILE_LABEL,
  SHORTCUTS_LABEL,
  TANPA_KET,
  TERLAMBAT,
} from '../text/menu.ts';
import { CUTI, DINAS_LUAR, IZIN, WFH } from '../text/status.ts';
import { langOf } from '../text/lang.ts';
import './home_screen.css';

/** The cards' colours by the work pattern's `wfday_out` text. */
export function cardColours(wfday: string): { masuk: string; pulang: string } {
  return wfday === '1' ? { masuk: '#FFFCCA', pulang: '#FCDCE4' } : { masuk: '#FFFFFF', pulang: '#FFFCCA' };
}

/** The month's count fields, with the `summary` member each is read from. */
export type CountField =
  '_1hadir' | '_2izin' | '_3ontime' | '_4cuti' | '_5wfh' | '_6dinas' | '_terlambat' | '_tidakhadir';

export interface SummaryCell {
  readonly icon: string;
  readonly label: string;
  readonly field: CountField;
  readonly member: SummaryMember;
}

/** The 2 × 4 table, row by row. */
export const SUMMARY_CELLS: readonly (readonly SummaryCell[])[] = [
  [
    { icon: P.icons.hadir, label: HADIR, field: '_1hadir', member: '1' },
    { icon: P.icons.ontime, label: ON_TIME, field: '_3ontime', member: '3' },
    { icon: P.icons.izin, label: IZIN, field: '_2izin', member: '2' },
    { icon: P.icons.cuti, label: CUTI, field: '_4cuti', member: '4' },
  ],
  [
    { icon: P.icons.dinas, label: DINAS_LUAR, field: '_6dinas', member: '6' },
    { icon: P.icons.wfh, label: WFH, field: '_5wfh', member: '5' },
    { icon: P.icons.tanpa, label: TANPA_KET, field: '_tidakhadir', member: 'tidak_hadir' },
    { icon: P.icons.terlambat, label: TERLAMBAT, field: '_terlambat', member: 'terlambat' },
  ],
];

/** A tile either opens a new menu on a page, or a screen of its own in the menu's place. */
export interface Tile {
  readonly picture: string;
  readonly label: string;
  readonly open: { readonly tab: number } | { readonly screen: (routes: AppRoutes) => Route };
}

export const TILES: readonly Tile[] = [
  { picture: P.tiles.checkin, label: CHECK_IN_LABEL, open: { tab: 0 } },
  { picture: P.tiles.checkout, label: CHECK_OUT_LABEL, open: { tab: 1 } },
  { picture: P.tiles.nonabsen, label: NON_ABSEN_LABEL, open: { tab: 3 } },
  { picture: P.tiles.cuti, label: CUTI, open: { screen: (routes) => routes.leave() } },
  { picture: P.tiles.logabsen, label: LOG_ABSEN_LABEL, open: { tab: 4 } },
];

export class _HomeScreenState extends IdentityScreenState {
  _devoff = '';
  _devon = '';
  _checkin = NO_TIME;
  _checkout = NO_TIME;
  _1hadir = '0';
  _2izin = '0';
  _3ontime = '0';
  _4cuti = '0';
  _5wfh = '0';
  _6dinas = '0';
  _terlambat = '0';
  _tidakhadir = '0';
  _wfday = '0';
  /** The last profile, month-log and work-pattern answers. */
  logGet: Profile | undefined;
  logGet2: MonthLog | undefined;
  logGet3: WorkPattern | undefined;
  readonly _today: Date = this.ctx.platform.clock.now();
  _position: Position | undefined;
  _liveMode = true;
  _locationError = '';
  _mapController: MapController | undefined;
  readonly positionView = new ViewPart();

  readonly tracking = this.hold(new LocationTracking(this.ctx.platform, this, this.ctx.nav));
  /** The `dataId` the requests were sent for; answers belong to that sign-in only. */
  private _idtoken = '';
  /** The sign-in the requests were sent for; the session answers whether it still holds. */
  private _signedIn: SignedIn | undefined;
  private _logoutQuestion: DialogHandle | undefined;
  private _answeredNow: () => void = () => {};
  /** Settles once the requests have ended (or none was sent): the map code waits for it. */
  readonly answered = new Promise<void>((resolve) => {
    this._answeredNow = resolve;
  });

  override initState(): void {
    void this.getSharedPrefs();
    // Before tracking starts, so the first update can already move the map.
    this._mapController = this.ctx.platform.map.createController();
    void this.initLocationService();
  }

  override dispose(): void {
    this._logoutQuestion?.close();
    this._answeredNow();
  }

  initLocationService(): Promise<void> {
    return this.tracking.initLocationService();
  }

  /** Reads the sign-in and the bound device, then starts the three requests together. Never rejects. */
  async getSharedPrefs(): Promise<void> {
    // Without a wait when the store is at hand (a sign-in, a tab switch):
    // the requests then leave before the menu's first draw.
    const found = this.ctx.session.signedIn();
    const signedIn = found instanceof Promise ? await found : found;
    if (signedIn === undefined) {
      this._answeredNow();
      return;
    }
    this._signedIn = signedIn;
    this._idtoken = signedIn.idtoken;
    this._devoff = signedIn.devId;
    const stored = signedIn.wfday;
    const id = signedIn.employeeId;
    const { service } = this.ctx;
    const profile = this.answer('profile', service.profile(id), (r) => this.onProfile(r));
    const pattern = this.answer('work pattern', service.workPattern(id), (r) => this.onWorkPattern(r));
    const logs = new AttendanceLog(service, id, this._today);
    // On the 1st before noon the stored night shift already says the row is last month's: ask at once.
    void logs.logOf(logs.dayOf(stored));
    // The work pattern that counts: this dashboard's answer, or the stored one when it failed.
    const wfday = pattern.then((answered) => answered ?? stored);
    void Promise.all([profile, pattern, this.loadLog(logs, wfday)]).then(this._answeredNow);
  }

  /** One request; its answer is handled alone, its failure only logged (the fields keep their values). Never rejects. */
  private answer<A, T>(what: string, sent: Promise<A>, handle: (r: A) => T): Promise<T | undefined> {
    return sent.then(handle, (e: unknown) => {
      this.ctx.platform.log(`home request failed ${what} ${String(e)}`);
      return undefined;
    });
  }

  /**
   * The month's answer, applied with the row of the day a record made now is
   * filed under. Before noon that depends on the work pattern (a night
   * shift's is yesterday's), so the answer waits for the `wfday` that counts
   * rather than show one row and then the other. Never rejects.
   */
  private async loadLog(logs: AttendanceLog, wfday: Promise<string>): Promise<void> {
    let month: MonthLog;
    try {
      month = await logs.month;
    } catch (e) {
      this.ctx.platform.log(`home request failed month log ${String(e)}`);
      return;
    }
    this.logGet2 = month;
    const day = logs.dayOf(logs.patternMatters ? await wfday : '');
    let shown: MonthLog | undefined;
    try {
      shown = await logs.logOf(day);
    } catch (e) {
      this.ctx.platform.log(`home request failed month log (last month) ${String(e)}`);
    }
    this.onLog(month, logEntryOf(shown, day));
  }

  /** The device binding, then the identity. */
  onProfile(answer: Profile): void {
    this.logGet = answer;
    const devon = answer.deviceId;
    if (devon === undefined) return;
    this._devon = devon;
    // Another device: the session signs out, unless the sign-in is over already.
    if (this.ctx.session.checkDevice(this._signedIn!, devon)) return;
    if (!this.mounted) return;
    this.setState(() => this.fillIdentity(answer));
  }

  /** The identity texts, then the photo once they were all there. */
  private fillIdentity(profile: Profile): void {
    this.fillIdentityTexts(profile.identity);
    if (profile.photo !== undefined) this._foto = profile.photo;
  }

  /** Stores the night-shift flag for check-in and check-out, also when this screen is gone; answers it. */
  onWorkPattern(answer: WorkPattern): string {
    this.logGet3 = answer;
    const { wfday } = answer;
    // Also when this screen is gone; never for a sign-in that is over.
    this.ctx.session.storeWorkPattern(this._signedIn!, wfday);
    this.setState(() => {
      this._wfday = wfday;
    });
    return wfday;
  }

  /**
   * The month's answer, which stands or falls with today's row: `row` (the
   * attendance day's, absent when its answer failed) gives the times,
   * `summary` the counts; see the failure rules for partial answers.
   */
  onLog(month: MonthLog, row: unknown): void {
    if (!this.mounted) return;
    const read = readDashboardLog(month, this._today, row);
    if (!read.applied) return;
    this.setState(() => {
      if (read.checkin !== undefined) this._checkin = read.checkin;
      if (read.checkout !== undefined) this._checkout = read.checkout;
      for (const cell of SUMMARY_CELLS.flat()) {
        // A member the service left out, or sent as null, keeps its count (0 on a fresh screen).
        const count = read.counts?.[cell.member];
        if (count !== undefined) this[cell.field] = count;
      }
    });
  }

  /** Removes the sign-in, in order, without waiting between the removals (the logout runs it). Never rejects. */
  deleteData(): Promise<void> {
    return this.ctx.session.forget('sign-in');
  }

  /** The login as the only screen: nothing signed in is left behind Back. */
  navLoginPage(): void {
    navLoginPageAlone(this.ctx);
  }

  navMenuPage(tab: number = MENU_HOME_TAB): void {
    openMenu(this.ctx, tab);
  }

  /** Logout: the keys go (not waited for) and the login opens at once. */
  signOut(): void {
    this.ctx.session.logout();
  }

  /** "Logout": only "OK" signs out; "Cancle" and a tap outside leave everything as it was. */
  onLogoutTap(): void {
    this._logoutQuestion = showConfirmDialog(this.ctx.nav, LOGOUT_QUESTION, { onOk: () => this.signOut() });
  }

  onTileTap(tile: Tile): void {
    if ('tab' in tile.open) this.navMenuPage(tile.open.tab);
    else {
      const { screen } = tile.open;
      navReplace(this.ctx, () => screen(this.ctx.routes));
    }
  }

  /** The pencil: the profile in the menu's place, without a new photo. */
  onEditProfile(): void {
    navReplace(this.ctx, () => this.ctx.routes.profile());
  }

  toggleLiveMode(): void {
    toggleLiveMode(this, this.ctx.nav);
  }
}

export const HomeScreen = screenOf('HomeScreen', _HomeScreenState, HomeView);

function HomeView({ state }: { state: _HomeScreenState }) {
  const colours = cardColours(state._wfday);
  return (
    <div class="home screen-fill">
      <img class="screen-background" src={P.background} alt="" />
      <div class="home__content">
        <ScreenHeading hidden>{HOME_LABEL}</ScreenHeading>
        <header class="home__bar">
          <img class="home__emblem" src={P.emblem} alt="" />
          <button type="button" class="home__logout" lang={langOf(LOGOUT_LABEL)} onClick={() => state.onLogoutTap()}>
            {LOGOUT_LABEL}
          </button>
        </header>
        <hr class="home__rule" />
        <IdentityHeader
          identity={state}
          pictures={state.pictures}
          button={{ label: OPEN_PROFILE_LABEL, icon: editIcon, onPress: () => state.onEditProfile() }}
        />
        <div class="home__cards">
          <TimeCard label={CHECK_IN_CARD} time={state._checkin} colour={colours.masuk} />
          <TimeCard label={CHECK_OUT_CARD} time={state._checkout} colour={colours.pulang} />
        </div>
        <nav class="home__tiles" aria-label={SHORTCUTS_LABEL}>
          {TILES.map((tile) => (
            <button type="button" key={tile.label} class="home__tile" onClick={() => state.onTileTap(tile)}>
              <img class="home__tile-picture" src={tile.picture} alt="" />
              <span class="home__tile-label" lang={langOf(tile.label)}>
                {tile.label}
              </span>
            </button>
          ))}
        </nav>
        {mapPanel(state, state.answered)}
        <table class="home__summary">
          <tbody>
            {SUMMARY_CELLS.map((row, r) => (
              <tr key={r}>
                {row.map((cell) => (
                  <td key={cell.label} class="home__cell">
                    <img class="home__cell-icon" src={cell.icon} alt="" />
                    <span class="home__cell-label" lang={langOf(cell.label)}>
                      {cell.label}
                    </span>
                    <span class="home__cell-count">{`${state[cell.field]}${DAYS_SUFFIX}`}</span>
                  </td>
                ))}
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    </div>
  );
}

function TimeCard({ label, time, colour }: { label: string; time: string; colour: string }) {
  return (
    <section class="home__card" style={{ background: colour }} aria-label={label}>
      <div class="home__card-texts">
        <p class="home__card-label">{label}</p>
        <p class="home__card-time">{time}</p>
      </div>
      <img class="home__card-clock" src={P.clock} alt="" />
    </section>
  );
}
