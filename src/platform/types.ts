// The device services the client uses, each a small interface of intentions.
// Start-up picks the Cordova implementation when the plug-in bridge is there
// and the browser one otherwise; unit tests pass fakes. Every call is safe to
// make when the service is missing: failures go to the diagnostic log.

/** Texts under text keys; a key never written reads as `undefined`. */
export interface KeyValueStore {
  get(key: string): Promise<string | undefined>;
  /** Never rejects: a failed write (a full store) is logged. */
  set(key: string, value: string): Promise<void>;
}

/** Device lifecycle: device-ready (sticky), back key, pause, resume, exit. */
export interface Lifecycle {
  /** Runs `fn` once the device is ready, at once if it already is. Throws when it cannot ask. */
  onDeviceReady(fn: () => void): void;
  /** Takes the hardware back key over; the platform's own back action stops. */
  takeBackKey(fn: () => void): void;
  /**
   * Whether the screen gives the back key something to do. A phone's key
   * always reaches the handler; a browser keeps a step of its history while
   * this is so, so that its own Back acts as the key there and leaves the
   * page elsewhere.
   */
  holdBackKey(held: boolean): void;
  onPause(fn: () => void): void;
  onResume(fn: () => void): void;
  exitApp(): void;
}

export interface Dialogs {
  /** The native dialog: reports the pressed button counted from 1, or 0 when dismissed. */
  confirm(message: string, title: string, buttons: readonly string[], done: (button: number) => void): void;
}

export interface Spinner {
  show(text: string): void;
  hide(): void;
}

export interface DeviceInfo {
  read(): { model?: string; uuid?: string; version?: string };
}

export interface Browsers {
  /** After device-ready, new windows go to the in-app browser. */
  routeNewWindows(): void;
  /** Opens in the in-app browser (or a new tab); `loadstart` reports each page load. */
  openInApp(url: string, showAddressBar: boolean, onLoadStart?: (url: string) => void): { close(): void };
  openSystem(url: string, showAddressBar: boolean): void;
}

export interface DeviceExtras {
  keepAwake(): Promise<void>;
  immersiveFullScreen(): Promise<void>;
  /** Never rejects: a refusal or a missing service is false. */
  requestCameraAndMicrophone(): Promise<boolean>;
}

export interface AppLauncher {
  /** Never rejects: a failed check reads as not installed. */
  isInstalled(pkg: string): Promise<boolean>;
  /** Rejects when the app cannot be started. */
  start(pkg: string, activity: string, extras: Record<string, string>): Promise<void>;
}

export interface Sound {
  /** Never rejects: a sound that cannot play (blocked autoplay, bad address) is logged. */
  play(url: string): Promise<void>;
}

export interface BeaconReport {
  beacons: { uuid?: string; major?: number; minor?: number; rssi?: number; proximity?: string }[];
}

export interface BeaconRanging {
  /** Starts ranging the region; each report goes to `onReport`. Rejects when ranging cannot start. */
  start(identifier: string, uuid: string, onReport: (report: BeaconReport) => void): Promise<void>;
  /** Stops ranging the region last started; never rejects. */
  stop(): Promise<void>;
}

export interface PushRegistration {
  registrationId: string;
}

export interface PushNotificationData {
  message?: string;
  title?: string;
  additionalData: Record<string, string | boolean | undefined>;
}

/**
 * A push service's event in the fields the client reads: "registered" with
 * `regid`, "message" with `foreground` and `payload` (the server's data, with
 * the notification's own `message` and `title`), "error", or another word.
 */
export interface PushEvent {
  event: string;
  regid?: string;
  foreground?: boolean;
  payload?: unknown;
}

export interface PushService {
  /** Registers with the sender number; throws when the service is missing. */
  init(senderId: string, handlers: {
    onRegistration(reg: PushRegistration): void;
    onNotification(n: PushNotificationData): void;
    onError(err: Error): void;
  }): unknown;
}

export interface DownloadOptions {
  /** Bytes written so far and the whole size when known; never called where the transfer reports nothing. */
  onProgress?(bytes: number, total: number | undefined): void;
  /** Aborting stops the transfer, which then rejects and leaves no file. */
  signal?: AbortSignal;
}

/** A file in the data directory: its path as the other calls take it, its size and when it was written (ms), when known. */
export interface KeptFile {
  path: string;
  size: number;
  modified?: number;
}

export interface Files {
  dataDirectory(): string;
  exists(path: string): Promise<boolean>;
  /**
   * Rejects when the transfer fails; on success the file exists at `path`. A
   * write refused for lack of space rejects with an error that `isNoSpace`
   * (platform/failure) recognises.
   */
  download(url: string, path: string, options?: DownloadOptions): Promise<void>;
  /** Hands the file to a viewer; with no or an empty MIME type the viewer is guessed. Rejects on failure. */
  open(path: string, mime?: string): Promise<void>;
  /** Whether `download` reports bytes through `onProgress`. */
  readonly reportsBytes: boolean;
  /** The size the server gives for the address (a HEAD request); undefined when it tells none or cannot be asked. Never rejects. */
  sizeOf(url: string): Promise<number | undefined>;
  /** Bytes the app may still store; undefined where the platform cannot tell. Never rejects. */
  freeSpace(): Promise<number | undefined>;
  /** Asks that the stored files survive the system's clean-ups; false when refused or not asked. Never rejects. */
  keepStored(): Promise<boolean>;
  /** The files in the data directory. Rejects when they cannot be listed. */
  list(): Promise<KeptFile[]>;
  /** Removes the file; resolves when it is gone, also when it was never there. Rejects when it stays. */
  remove(path: string): Promise<void>;
}

/** The browser's push service, which the stand-in serving the page plays: its address, the form post and the post's paths. */
export interface PushNeeds {
  base: string;
  post(
    base: string,
    path: string,
    fields: readonly (readonly [string, unknown])[],
    opts: { late: 'keep' },
  ): Promise<{ ok: true; text: string } | { ok: false; reason: string }>;
  paths: { readonly register: string; readonly stream: string };
}

/**
 * What the device services take from the layers above, handed in when the
 * platform is made: the dialog drawn inside the page (false when there is no
 * page to draw on), and what the browser's push service needs.
 */
export interface PlatformNeeds {
  dialogBox(doc: Document, title: string, text: string, buttons: readonly { label: string }[], onAnswer: (button: number) => void): boolean;
  push: PushNeeds;
}

export interface Platform {
  kind: 'cordova' | 'browser' | 'fake';
  store: KeyValueStore;
  protectedStore: KeyValueStore;
  lifecycle: Lifecycle;
  dialogs: Dialogs;
  spinner: Spinner;
  device: DeviceInfo;
  browsers: Browsers;
  extras: DeviceExtras;
  launcher: AppLauncher;
  sound: Sound;
  beacons: BeaconRanging;
  push: PushService;
  files: Files;
}
