// The app's one navigation stack. Pure TypeScript (no DOM) so that state
// objects and their flows can be driven in unit tests; the view (app_host)
// subscribes and draws the entries.
//
// Whether an async continuation's screen is still shown is answered by its
// state's `mounted` flag: the navigator unmounts a state as soon as its entry
// leaves the stack, and never before. Every screen but the topmost is told
// it is covered (and lets go of its cameras and position watch); the one that
// becomes topmost again is told it is shown.
import type { AppContext, AppRoutes, Navigator, Screen, ScreenState } from './screen.ts';
import type { AttendanceService } from '../model/api.ts';
import { navLoginPageAlone } from './navigation.ts';
import { AppSession } from './session.ts';
import type { DialogHandle, DialogOptions, Platform, TimerHandle } from '../platform/types.ts';

export interface ScreenEntry {
  readonly kind: 'screen';
  readonly id: number;
  readonly screen: Screen;
  readonly state: ScreenState;
}

export interface DialogEntry {
  readonly kind: 'dialog';
  readonly id: number;
  readonly options: DialogOptions;
  /** The handle its opener holds; the view closes the dialog through it on a tap outside. */
  readonly handle: DialogHandle;
}

export type NavEntry = ScreenEntry | DialogEntry;

export interface SnackBar {
  readonly id: number;
  readonly text: string;
}

/** How long a snack bar stays. */
export const SNACK_BAR_MS = 4000;

type StoredDialog = DialogEntry & { readonly resolve: (result: string | undefined) => void };
type Stored = ScreenEntry | StoredDialog;

export class AppNavigator implements Navigator {
  private stack: Stored[] = [];
  private snapshot: readonly NavEntry[] = [];
  private listeners = new Set<() => void>();
  private nextId = 1;
  private snack: SnackBar | undefined;
  private snackTimer: TimerHandle | undefined;
  private snackTimerSet = false;
  /** The context every state object of this navigator receives. */
  readonly ctx: AppContext;

  constructor(
    private readonly platform: Platform,
    routes: AppRoutes,
    /** What the screens send their requests through: the one the entry point made. */
    service: AttendanceService,
  ) {
    // Every sign-out ends with the login as the only screen.
    const session = new AppSession(platform, () => navLoginPageAlone(this.ctx));
    this.ctx = { platform, service, session, nav: this, routes };
  }

  /** The stack, bottom first. A new array after every change. */
  get entries(): readonly NavEntry[] {
    return this.snapshot;
  }

  /** The snack bar on screen, if any. */
  get snackBar(): SnackBar | undefined {
    return this.snack;
  }

  /** Calls `listener` after every change of the entries or the snack bar; answers the unsubscribe. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** The topmost screen entry (dialogs above it are skipped). */
  topScreen(): ScreenEntry | undefined {
    for (let i = this.stack.length - 1; i >= 0; i--) {
      const e = this.stack[i]!;
      if (e.kind === 'screen') return e;
    }
    return undefined;
  }

  /** The topmost entry when it is a dialog. */
  topDialog(): DialogEntry | undefined {
    const top = this.stack[this.stack.length - 1];
    return top?.kind === 'dialog' ? top : undefined;
  }

  replace(screen: Screen): void {
    const top = this.stack.pop();
    if (top) this.retire(top, undefined);
    this.pushScreen(screen);
  }

  push(screen: Screen): void {
    this.pushScreen(screen);
  }

  resetTo(screen: Screen): void {
    this.removeAll();
    this.pushScreen(screen);
  }

  showDialog(options: DialogOptions): DialogHandle {
    const id = this.nextId++;
    let resolve!: (result: string | undefined) => void;
    const result = new Promise<string | undefined>((r) => {
      resolve = r;
    });
    let open = true;
    const handle: DialogHandle = {
      key: options.key,
      get isOpen() {
        return open;
      },
      close: (value?: string) => this.closeDialogEntry(id, value),
      result,
    };
    this.stack.push({
      kind: 'dialog',
      id,
      options,
      handle,
      resolve: (value) => {
        open = false;
        resolve(value);
      },
    });
    this.changed();
    return handle;
  }

  /** Closes the dialog `id` wherever it is in the stack; the entries above it stay. */
  private closeDialogEntry(id: number, result: string | undefined): void {
    const at = this.stack.findIndex((e) => e.kind === 'dialog' && e.id === id);
    if (at < 0) return;
    const [entry] = this.stack.splice(at, 1) as [StoredDialog];
    this.retire(entry, result);
    this.changed();
    entry.options.onClose?.(result);
  }

  back(): boolean {
    const top = this.stack[this.stack.length - 1];
    if (!top) return false;
    if (top.kind === 'dialog') {
      // A dialog that refuses (the loading dialog) stays; the back is still
      // handled, so the platform must not leave the app either.
      if (top.options.dismissible !== false) this.closeDialogEntry(top.id, undefined);
      return true;
    }
    if (top.state.onBack()) return true;
    if (this.stack.length === 1) return false;
    this.stack.pop();
    this.retire(top, undefined);
    this.coverAllBut(this.topScreen());
    this.changed();
    return true;
  }

  showSnackBar(text: string, durationMs = SNACK_BAR_MS): void {
    const clock = this.platform.clock;
    if (this.snackTimerSet) clock.clearTimeout(this.snackTimer);
    const snack: SnackBar = { id: this.nextId++, text };
    this.snack = snack;
    this.snackTimer = clock.setTimeout(() => {
      if (this.snack !== snack) return;
      this.snack = undefined;
      this.snackTimerSet = false;
      this.changed();
    }, durationMs);
    this.snackTimerSet = true;
    this.changed();
  }

  /** Removes everything (the app has ended): every screen is disposed, every dialog resolves undefined. */
  disposeAll(): void {
    this.removeAll();
    if (this.snackTimerSet) this.platform.clock.clearTimeout(this.snackTimer);
    this.snackTimerSet = false;
    this.snack = undefined;
    this.changed();
  }

  private removeAll(): void {
    const all = this.stack;
    this.stack = [];
    for (let i = all.length - 1; i >= 0; i--) this.retire(all[i]!, undefined);
  }

  private pushScreen(screen: Screen): void {
    // The screens beneath let go of their cameras and position watches
    // before the new one starts and may ask for them.
    this.coverAllBut(undefined);
    const state = screen.createState(this.ctx);
    // On the stack before initState runs, so a dialog it opens at once lands
    // above its own screen.
    this.stack.push({ kind: 'screen', id: this.nextId++, screen, state });
    try {
      state.initState();
    } finally {
      // Told after initState: the view draws in a microtask of its own, which
      // would otherwise come before the screen's first requests leave.
      this.changed();
    }
  }

  /**
   * Tells every screen but `shown` that it is covered, and `shown` that it is
   * shown again. Dialogs cover nothing: they sit above the screen they belong to.
   */
  private coverAllBut(shown: ScreenEntry | undefined): void {
    for (const e of this.stack) {
      if (e.kind !== 'screen') continue;
      if (e === shown) e.state.uncover();
      else e.state.cover();
    }
  }

  private retire(entry: Stored, result: string | undefined): void {
    if (entry.kind === 'dialog') entry.resolve(result);
    else entry.state.unmount();
  }

  private changed(): void {
    this.snapshot = this.stack.map((e) =>
      e.kind === 'dialog' ? { kind: 'dialog' as const, id: e.id, options: e.options, handle: e.handle } : e,
    );
    for (const l of [...this.listeners]) l();
  }
}
