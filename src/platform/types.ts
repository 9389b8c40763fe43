// The phone services the app relies on. Each has a browser implementation
// (src/platform/browser), a Capacitor one used when running natively
// (src/platform/native) and fakes for tests (src/platform/fakes).
import type { ComponentChild } from 'preact';

/** Time and one-shot timers, injected so tests can stand the clock anywhere. */
export interface Clock {
  now(): Date;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}
export type TimerHandle = unknown;

/** Writes a line to the debug log ("camera error " + error, ...). */
export type DebugLog = (message: string) => void;

// ---------------------------------------------------------------- preferences

/** The six keys the app keeps. */
export type PrefKey = 'intro' | 'dataId' | 'devId' | 'wfday' | 'text1' | 'text2';

/**
 * The app's one preference store. Reads answer at once from memory; a write,
 * remove or clear is visible to the next read at once and reaches storage in
 * the order it was started. Callers never need to wait for the promise.
 */
export interface PrefStore {
  get(key: PrefKey): string | undefined;
  set(key: PrefKey, value: string): Promise<void>;
  remove(key: PrefKey): Promise<void>;
  clear(): Promise<void>;
}

/** Obtains the store: the first call loads it, later calls answer the same store. */
export interface ObtainPrefs {
  (): Promise<PrefStore>;
  /**
   * The store at once when it has loaded, else undefined: a screen that starts
   * its requests from it sends them before its first draw, not after.
   */
  readonly loaded?: () => PrefStore | undefined;
}

// ------------------------------------------------------------- picture files

/**
 * A still picture taken by the camera service. `path` is where it was written
 * (a file path on Android, a virtual path in the browser); its last segment is
 * the file name sent in uploads.
 */
export interface PictureFile {
  readonly path: string;
  /** The bytes; rejects when the file cannot be read. */
  read(): Promise<Blob>;
  /** An address an <img> can show, or undefined when there is none. */
  readonly displayUrl?: string | undefined;
  /**
   * Lets go of what showing the picture took (its display address), once no
   * screen keeps the picture. The bytes stay readable. Safe to call twice.
   */
  release?(): void;
}

// -------------------------------------------------------------------- camera

export type CameraFacing = 'back' | 'front' | 'unknown';

export interface CameraDescription {
  readonly id: string;
  readonly label: string;
  readonly facing: CameraFacing;
}

export type ResolutionPreset = 'low';

export interface CameraController {
  readonly description: CameraDescription;
  /** True once open and able to preview and take pictures. */
  readonly isInitialized: boolean;
  /** True while a still picture is being taken. */
  readonly isTakingPicture: boolean;
  initialize(): Promise<void>;
  setFlashMode(mode: 'off'): Promise<void>;
  takePicture(): Promise<PictureFile>;
  /** The live preview, for a <video> element; undefined until open. */
  readonly previewStream: MediaStream | undefined;
  /**
   * Calls `listener` once when the system ends the open connection (another
   * app took the camera, the camera was unplugged); not after dispose.
   */
  onEnded(listener: () => void): Subscription;
  /** Closes the connection and stops its tracks. Safe to call twice. */
  dispose(): Promise<void>;
}

export interface CameraService {
  /** Back camera first, front camera second. */
  availableCameras(): Promise<CameraDescription[]>;
  createController(camera: CameraDescription, preset: ResolutionPreset): CameraController;
}

/** Raised by camera operations (no permission, busy, not open). */
export class CameraError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'CameraError';
  }
  override toString(): string {
    return `CameraException(${this.code}, ${this.message})`;
  }
}

// ------------------------------------------------------------------ position

export interface Position {
  readonly latitude: number;
  readonly longitude: number;
}

export type LocationPermission = 'granted' | 'denied' | 'deniedForever' | 'grantedLimited';

export interface LocationSettings {
  accuracy: 'high';
  intervalMs: number;
  distanceFilter: number;
}

/** Raised by the position service; codes include "PERMISSION_DENIED" and "SERVICE_STATUS_ERROR". */
export class PlatformError extends Error {
  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message ?? '');
    this.name = 'PlatformError';
  }
  override toString(): string {
    return `PlatformException(${this.code}, ${this.message})`;
  }
}

export interface Subscription {
  cancel(): void;
}

export interface PositionService {
  changeSettings(settings: LocationSettings): Promise<boolean>;
  serviceEnabled(): Promise<boolean>;
  requestService(): Promise<boolean>;
  /** Queries the permission without asking the user. */
  hasPermission(): Promise<LocationPermission>;
  /** Asks the user when needed. */
  requestPermission(): Promise<LocationPermission>;
  getLocation(): Promise<Position>;
  /**
   * The update stream, about one fix a second. Transient errors on a running
   * watch go to onError (if given) and the stream keeps running.
   */
  onLocationChanged(listener: (position: Position) => void, onError?: (error: PlatformError) => void): Subscription;
}

/** Answers whether the phone's current position comes from a mock provider. */
export interface FakeLocationDetector {
  isMockLocation(): Promise<boolean>;
}

// ------------------------------------------------------------------ map view

/**
 * Moves a map view and reports its zoom. A screen creates it when first shown;
 * the map panel binds the drawn map to it. Before the map is drawn, moves are
 * remembered and applied when it is.
 */
export interface MapController {
  move(center: Position, zoom: number): void;
  readonly zoom: number;
  /** Puts the map's one marker at `position`. */
  setMarker(position: Position): void;
}

export interface MapViewService {
  createController(): MapController;
}

// ---------------------------------------------------------------- requests

/** One text field of a form or multipart body. */
export type HttpField = readonly [name: string, value: string];

/** One file part of a multipart body. */
export interface HttpFilePart {
  /** The field name ("foto", "bukti"). */
  readonly name: string;
  /** The file name the part carries. */
  readonly fileName: string;
  /** The part's content type. */
  readonly type: string;
  readonly bytes: Blob;
}

export type HttpBody =
  /** application/x-www-form-urlencoded, UTF-8, fields in order. */
  | { readonly kind: 'form'; readonly fields: readonly HttpField[] }
  /** multipart/form-data: the text fields in order, then the file parts in order. */
  | { readonly kind: 'multipart'; readonly fields: readonly HttpField[]; readonly files: readonly HttpFilePart[] };

export interface HttpRequest {
  readonly url: string;
  readonly method: 'GET' | 'POST';
  /** Headers the caller needs (a tile's User-Agent); the service client sends none. */
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: HttpBody;
  /** Abandons the request; a transport that cannot stop it ignores its answer. */
  readonly signal?: AbortSignal;
}

/** An answer whose head has arrived; its body's bytes come untouched. */
export interface HttpAnswer {
  readonly status: number;
  readonly contentType: string | null;
  /** Rejects when the body breaks off. */
  body(): Promise<Uint8Array>;
}

/**
 * Sends requests: the page's fetch in the browser, Android's own HTTP stack
 * in the app (no origin, so the service needs no cross-origin headers). No
 * transport adds a header of the app's own. A request that cannot be sent
 * rejects.
 */
export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpAnswer>;
}

// ----------------------------------------------------- the service's pictures

/** A picture of the service's, held in memory and shown by `url`. */
export interface HeldPicture {
  /** What an <img> shows: a blob: address of the bytes in memory, or the address itself (see ServicePictures). */
  readonly url: string;
  /** Lets go of the bytes and revokes the blob: address; safe to call twice. */
  release(): void;
}

/**
 * The employee's photos and selfies that the service names by address. A
 * picture at the service's own origin is fetched past every HTTP cache
 * (whatever headers the service sends) and held in memory while a view
 * shows it, so nothing of it stays on the phone once no view does; a
 * picture elsewhere (a file server, a CDN the app has no connection to) is
 * handed back as its own address, for the <img> to load as it always did.
 */
export interface ServicePictures {
  /** Rejects when nothing that looks like a picture came (no connection, an error page); and when aborted. */
  hold(address: string, signal: AbortSignal): Promise<HeldPicture>;
  /** Releases every picture still held (sign-out: the views go anyway). */
  releaseAll(): void;
}

/**
 * Clears what showing the employee's data leaves in the app's own storage
 * beyond the preference store: the pictures held in memory and, on Android,
 * the web view's HTTP cache (pictures an <img> loaded, other hosts' photos).
 * Started at every sign-out; never rejects, and nobody waits for it.
 */
export interface SignOutCleaner {
  clear(): Promise<void>;
}

// -------------------------------------------------------- date-range picker

/** Two calendar days (local midnights), start not after end. */
export interface DateRange {
  readonly start: Date;
  readonly end: Date;
}

export interface DateRangePickerOptions {
  /** The earliest and latest selectable moments; their calendar days are selectable. */
  readonly firstDate: Date;
  readonly lastDate: Date;
  /** The range shown as chosen when the picker opens; none: nothing is chosen. */
  readonly initialRange?: DateRange | undefined;
  /** #RRGGBB of the chosen days and the buttons. */
  readonly accentColor: string;
  /** #RRGGBB of the picker's surface. */
  readonly backgroundColor: string;
}

/** What the user did: applied a range, cancelled, or tapped outside (neither). */
export type DateRangeChoice =
  | { readonly action: 'apply'; readonly range: DateRange }
  | { readonly action: 'cancel' }
  | { readonly action: 'dismiss' };

/** Where the picker opens: the app's dialogs (its navigator). */
export interface PickerHost {
  showDialog(dialog: DialogOptions): DialogHandle;
}

/**
 * The date-range picker dialog. Its code may come on demand: a caller that
 * finds it not `ready` waits for `load` (under its loading dialog) and opens
 * it only if its screen is still shown by then.
 */
export interface DateRangePicker {
  /** True once `show` opens the picker at once. */
  readonly ready: boolean;
  /** Fetches the picker's code; rejects when it cannot be fetched (the next call tries again). */
  load(): Promise<void>;
  /** Opens the picker over the app (loading it first if need be); resolves once it has closed, with what the user did. */
  show(host: PickerHost, options: DateRangePickerOptions): Promise<DateRangeChoice>;
}

// --------------------------------------------------------------- the rest

export interface DeviceInfo {
  /** The device-information id (the build identifier on Android). */
  id(): Promise<string>;
}

export interface UrlLauncher {
  /** Opens an address outside the app; the answer is not read by anyone. */
  launch(url: string): Promise<boolean>;
}

export interface AppExit {
  /** Ends the app's process (Android); the browser shows an ended state instead. */
  exit(code: number): void;
  /**
   * Starts the app afresh from its first screen, fetching anew the code that
   * failed to come: a page keeps a failed code fetch until it reloads.
   */
  reload(): void;
}

/**
 * The platform's back action (Android's back button, the browser's Back).
 * The handler answers true when the app handled it; false means the app has
 * nothing left to go back to and should be left.
 */
export interface BackButton {
  listen(handler: () => boolean): Subscription;
}

/** Everything a screen's state gets from the platform. */
export interface Platform {
  readonly native: boolean;
  readonly prefs: ObtainPrefs;
  readonly camera: CameraService;
  readonly position: PositionService;
  readonly fakeLocation: FakeLocationDetector;
  readonly map: MapViewService;
  readonly dateRangePicker: DateRangePicker;
  readonly device: DeviceInfo;
  readonly urls: UrlLauncher;
  readonly exit: AppExit;
  readonly back: BackButton;
  readonly http: HttpTransport;
  readonly pictures: ServicePictures;
  readonly signOutCleaner: SignOutCleaner;
  readonly clock: Clock;
  readonly log: DebugLog;
}

// ------------------------------------------------------------------ dialogs
// The modal dialogs of the user-interface toolkit, opened through the app's navigator.

export interface DialogAction {
  readonly label: string;
  /** Runs on a press. The message pattern closes the dialog through its handle with the label, then goes on. */
  readonly onPress: () => void;
}

/**
 * What opening a dialog gives its opener: the only way to close that dialog
 * from code. It closes this dialog and no other, wherever it sits in the
 * stack (another dialog may have opened above it), and does nothing once the
 * dialog is closed.
 *
 * A screen keeps the handle of its loading dialog, closes it on every
 * ending, then shows what follows; its dispose() closes it too:
 *
 * ```ts
 * this._loading = Dialogs.showLoadingDialog(this.ctx, this._keyLoader);
 * try {
 *   answer = await this.ctx.service.passwordChange({ employeeId, password });
 * } catch (error) {
 *   this._loading.close();
 *   showFailure(this.ctx.nav, error); // the words of failureText(error)
 *   return;
 * }
 * this._loading.close();
 * // dispose(): this._loading?.close();
 * const pressed = await showConfirmDialog(nav, 'Logout from this application?').result; // 'OK' | 'Cancle' | undefined
 * ```
 */
export interface DialogHandle {
  /** The key the opener gave the dialog (the loading dialog's key), if any. */
  readonly key: string | undefined;
  /** True until the dialog has closed: by this handle, by the user, by a screen taking its place, or at the app's end. */
  readonly isOpen: boolean;
  /** Closes this dialog with an optional result; nothing when it is closed already. */
  close(result?: string): void;
  /** Resolves once the dialog has closed: the result given to `close`, or undefined when dismissed or replaced. */
  readonly result: Promise<string | undefined>;
}

export interface DialogOptions {
  /** e.g. "Message", "Attention!"; absent for the loading dialog. */
  readonly title?: string;
  /** Text (rendered as text, never HTML, with its line breaks kept) or content. */
  readonly content: string | ComponentChild;
  readonly actions?: readonly DialogAction[];
  /** False: a tap outside does nothing and the back action is refused. Default true. */
  readonly dismissible?: boolean;
  /**
   * 'loading': the translucent loading surface instead of a card; 'bare': the
   * content draws its own surface (the date-range picker).
   */
  readonly variant?: 'card' | 'loading' | 'bare';
  /** The accessible name of a dialog without a title. */
  readonly label?: string;
  /** The caller's key, carried by the dialog. */
  readonly key?: string;
  /**
   * Runs once the dialog has been closed, with its result: through its handle
   * (one of its buttons, its opener, a tap outside or Escape in the view) or
   * by Back. Not when it goes without being closed (a screen taking its
   * place, a sign-out emptying the stack, the app's end): what would follow
   * it is void then.
   */
  readonly onClose?: (result: string | undefined) => void;
}
