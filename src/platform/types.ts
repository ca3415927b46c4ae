/**
 * The phone's facilities as the app sees them. Each optional member is present only when the
 * native bridge offers it; callers take their own plain fallback when it is absent.
 */

export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Larger text records kept in the app's private storage (IndexedDB); no size limit of its own. */
export interface RecordStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  removeMany(keys: string[]): Promise<void>;
  keys(): Promise<string[]>;
}

export interface NativeToast {
  show(text: string): Promise<void>;
}

export interface NativeDialogs {
  alert(title: string, message: string): Promise<void>;
  confirm(title: string, message: string): Promise<boolean>;
}

/** Blocking boxes of the page itself (window.alert / window.confirm). */
export interface PlainDialogs {
  alert(text: string): void;
  confirm(text: string): boolean;
}

export interface SystemBrowser {
  open(url: string, options: { toolbarColor: string }): Promise<void>;
  /** Dismisses or closes the browser, whichever the platform has. */
  close(): Promise<void>;
  /** Subscribes to the user closing the browser; resolves to an unsubscribe function. */
  onClosed(listener: () => void): Promise<() => void>;
}

export interface AppLinks {
  onLinkOpened(listener: (url: string) => void): Promise<void>;
  getLaunchUrl(): Promise<string | undefined>;
}

/** The phone's own app controls: its back button, and leaving the app. */
export interface AppControls {
  /** Subscribes to the back button; while subscribed, the system no longer handles it itself. */
  onBackButton(listener: () => void): Promise<void>;
  exitApp(): Promise<void>;
}

/** The app coming back to the foreground (the phone's app state; a browser tab shown again). */
export interface AppState {
  onResume(listener: () => void): Promise<void>;
}

/** What the phone says of its connection. */
export interface Network {
  /** The phone has no connection at all (not: a server that did not answer). */
  isOffline(): boolean;
  /** Subscribes to the connection coming back. */
  onOnline(listener: () => void): void;
}

export interface PushMessage {
  /** The push service's id of the notification, when it gives one (a tap delivered twice carries the same). */
  id?: string;
  title?: string;
  body?: string;
  data: Record<string, unknown>;
}

export type PushPermission = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';

export interface PushNotifications {
  checkPermission(): Promise<PushPermission>;
  requestPermission(): Promise<PushPermission>;
  register(): Promise<void>;
  removeAllListeners(): Promise<void>;
  onRegistration(listener: (token: string) => void): Promise<void>;
  onRegistrationError(listener: (error: unknown) => void): Promise<void>;
  onReceived(listener: (message: PushMessage) => void): Promise<void>;
  onTapped(listener: (message: PushMessage) => void): Promise<void>;
}

/** A file the app makes for the user to keep: its name, its text and its media type. */
export interface OutgoingFile {
  name: string;
  text: string;
  mimeType: string;
}

/** The phone's share sheet for a file the app writes; the user's own apps take it from there. */
export interface FileShare {
  /** Writes the file to the app's cache and offers it; false when the user closed the sheet without choosing. */
  share(file: OutgoingFile, dialogTitle: string): Promise<boolean>;
}

export interface Platform {
  /** Name of the native bridge, shown in the system information notice. */
  readonly bridgeName: string;
  readonly isNative: boolean;
  readonly toast?: NativeToast;
  readonly dialogs?: NativeDialogs;
  readonly plainDialogs: PlainDialogs;
  readonly browser?: SystemBrowser;
  readonly appLinks?: AppLinks;
  readonly appControls?: AppControls;
  readonly appState?: AppState;
  readonly network?: Network;
  readonly push?: PushNotifications;
  readonly fileShare?: FileShare;
  /** Key-value storage that survives restarts. */
  readonly storage: KeyValueStore;
  /** The app's private store of larger records (the last-known replies). */
  readonly records: RecordStore;
  /** Protected store for the session token. */
  readonly credentials: KeyValueStore;
  /** The system's own way to open an address in a new external window. */
  openExternal(url: string): void;
  /** Opens the phone's dialler with a number. */
  dial(phone: string): void;
  /** The browser's own download of a file the app made. */
  download(file: OutgoingFile): void;
}
