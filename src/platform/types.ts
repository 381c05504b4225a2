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

export interface Files {
  dataDirectory(): string;
  exists(path: string): Promise<boolean>;
  /** Rejects when the transfer fails; on success the file exists at `path`. */
  download(url: string, path: string): Promise<void>;
  /**
   * Hands the file to a viewer; with no or an empty MIME type the viewer is
   * guessed. `name` is the document's own file name, for a platform that
   * saves a file it cannot show. Rejects on failure.
   */
  open(path: string, mime?: string, name?: string): Promise<void>;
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
