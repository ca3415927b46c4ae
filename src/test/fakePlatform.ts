/*
 * Stands in for the phone in tests, keeping everything in memory. The constructor attaches only
 * the facilities listed in `native` and leaves the others undefined, so the same class plays a
 * plain browser or a native app. Calls from the app are recorded in public arrays and counters,
 * while the app's listeners are kept in private lists. Tests play the user or the system through
 * methods such as pressBack() or emitAppLink(), which call those listeners synchronously. A
 * listener registered after such a call does not hear of it.
 */
import type { KeyValueStore, OutgoingFile, Platform, PushMessage, PushPermission, RecordStore } from '../platform/types';

/**
 * These names serve twice: to switch a facility on through `native`, and to make it fail through
 * `failing`.
 */
type Facility = 'toast' | 'dialogs' | 'browser' | 'appLinks' | 'appControls' | 'push' | 'fileShare';

export class MemoryStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }
  async get(key: string) {
    // A Map gives undefined for an unknown key, which becomes null here; a stored empty string is
    // returned as it is.
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.data.set(key, value);
  }
  async remove(key: string) {
    this.data.delete(key);
  }
}

/** The private record store in memory; `unreadable` makes reads of those keys fail as a broken database would. */
export class MemoryRecords implements RecordStore {
  readonly data = new Map<string, string>();
  readonly unreadable = new Set<string>();
  async get(key: string) {
    // Only reading fails. The key can still be written, removed and listed by keys(), so a test
    // can see what the app does with a record it knows of but cannot read.
    if (this.unreadable.has(key)) throw new Error('fake unreadable record');
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.data.set(key, value);
  }
  async removeMany(keys: string[]) {
    for (const key of keys) this.data.delete(key);
  }
  async keys() {
    return [...this.data.keys()];
  }
}

export interface FakePlatformOptions {
  /** Facilities the "native bridge" offers; none by default (a plain browser). */
  native?: Facility[];
  storage?: Record<string, string>;
  credentials?: Record<string, string>;
  /**
   * Reaches the app through getLaunchUrl(), so it has an effect only when "appLinks" is among the
   * native facilities.
   */
  launchUrl?: string;
  pushPermission?: PushPermission;
  /** What the user answers when asked for push permission (granted by default). */
  pushAnswer?: PushPermission;
}

/**
 * A platform for tests: every facility can be switched on or off, and everything the app asks
 * of the phone is recorded. Dialog answers are queued with answerConfirm().
 */
export class FakePlatform implements Platform {
  readonly bridgeName: string;
  readonly isNative: boolean;
  readonly storage: MemoryStore;
  readonly records = new MemoryRecords();
  readonly credentials: MemoryStore;
  readonly nativeToasts: string[] = [];
  readonly alerts: { title?: string; message: string; native: boolean }[] = [];
  readonly confirms: { title?: string; message: string; native: boolean }[] = [];
  readonly opened: { url: string; via: 'browser' | 'external'; toolbarColor?: string }[] = [];
  readonly dialled: string[] = [];
  /** Files handed to the user, through the share sheet or as a download. */
  readonly files: { file: OutgoingFile; via: 'share' | 'download'; title?: string }[] = [];
  /** The user closes the next share sheets without choosing an app. */
  dismissShare = false;
  browserOpen = false;
  browserCloseCount = 0;
  /**
   * Looked up at the moment of each call, so a test can break a facility halfway through and mend
   * it again. The browser fails through its two separate keys, and "push" affects only
   * checkPermission().
   */
  failing = new Set<Facility | 'browser.open' | 'browser.close' | 'push.removeAllListeners'>();
  /**
   * One queue serves the plain and the native confirmations alike, first in, first out.
   */
  private confirmAnswers: boolean[] = [];
  private linkListeners: ((url: string) => void)[] = [];
  private backListeners: (() => void)[] = [];
  /** How many times the app asked to be left. */
  exitCount = 0;
  /**
   * A Set, because these listeners can be taken off again one by one through the function that
   * onClosed() returns.
   */
  private closedListeners = new Set<() => void>();
  private pushListeners: {
    registration: ((t: string) => void)[];
    registrationError: ((e: unknown) => void)[];
    received: ((m: PushMessage) => void)[];
    tapped: ((m: PushMessage) => void)[];
  } = { registration: [], registrationError: [], received: [], tapped: [] };
  pushPermission: PushPermission;
  pushRegistered = 0;
  /** How many times the user was asked for push permission. */
  pushAsked = 0;

  readonly toast?: Platform['toast'];
  readonly dialogs?: Platform['dialogs'];
  readonly browser?: Platform['browser'];
  readonly appLinks?: Platform['appLinks'];
  readonly appControls?: Platform['appControls'];
  readonly push?: Platform['push'];
  readonly fileShare?: Platform['fileShare'];
  /** The phone has no connection (a write is then kept for later); `goOnline` brings it back. */
  offline = false;
  private onlineListeners: (() => void)[] = [];
  private resumeListeners: (() => void)[] = [];
  /**
   * Present whatever `native` says, as is `network` below, so resuming and going online can be
   * tested in a plain browser too.
   */
  readonly appState: NonNullable<Platform['appState']> = { onResume: async (listener) => void this.resumeListeners.push(listener) };
  readonly network: NonNullable<Platform['network']> = {
    isOffline: () => this.offline,
    onOnline: (listener) => void this.onlineListeners.push(listener),
  };
  readonly plainDialogs: Platform['plainDialogs'];

  constructor(private readonly options: FakePlatformOptions = {}) {
    const native = new Set(options.native ?? []);
    // One facility is enough to count as native. With `native: ['toast']` the bridge name is
    // "Capacitor" and `toast` exists, while `dialogs` stays undefined; with no options the name is
    // "Web".
    this.isNative = native.size > 0;
    this.bridgeName = this.isNative ? 'Capacitor' : 'Web';
    this.storage = new MemoryStore(options.storage);
    this.credentials = new MemoryStore(options.credentials);
    this.pushPermission = options.pushPermission ?? 'granted';
    // Called first in the methods that can fail, so a failed call leaves no record and uses up no
    // queued answer. Inside those async methods the throw reaches the app as a rejected promise.
    const fail = (f: Facility | 'browser.open' | 'browser.close') => {
      if (this.failing.has(f)) throw new Error(`fake ${f} failure`);
    };

    // Always present and synchronous, like the browser's own alert and confirm: `confirm` returns
    // a boolean and not a promise. The `native: false` mark lets a test tell which kind of dialog
    // was shown.
    this.plainDialogs = {
      alert: (text) => {
        this.alerts.push({ message: text, native: false });
      },
      confirm: (text) => {
        this.confirms.push({ message: text, native: false });
        return this.confirmAnswers.shift() ?? false;
      },
    };
    if (native.has('toast'))
      this.toast = {
        show: async (text) => {
          fail('toast');
          this.nativeToasts.push(text);
        },
      };
    if (native.has('dialogs'))
      this.dialogs = {
        alert: async (title, message) => {
          fail('dialogs');
          this.alerts.push({ title, message, native: true });
        },
        confirm: async (title, message) => {
          fail('dialogs');
          this.confirms.push({ title, message, native: true });
          return this.confirmAnswers.shift() ?? false;
        },
      };
    if (native.has('browser'))
      this.browser = {
        open: async (url, { toolbarColor }) => {
          fail('browser.open');
          this.opened.push({ url, via: 'browser', toolbarColor });
          this.browserOpen = true;
        },
        // Closing from the app does not call the onClosed listeners; only userClosesBrowser()
        // does.
        close: async () => {
          fail('browser.close');
          this.browserCloseCount++;
          this.browserOpen = false;
        },
        onClosed: async (listener) => {
          this.closedListeners.add(listener);
          // Gives the caller its way to unsubscribe; without it, a listener would keep hearing of
          // later closings.
          return () => this.closedListeners.delete(listener);
        },
      };
    if (native.has('appLinks'))
      this.appLinks = {
        onLinkOpened: async (listener) => {
          fail('appLinks');
          this.linkListeners.push(listener);
        },
        getLaunchUrl: async () => this.options.launchUrl,
      };
    if (native.has('appControls'))
      this.appControls = {
        onBackButton: async (listener) => void this.backListeners.push(listener),
        exitApp: async () => {
          this.exitCount++;
        },
      };
    if (native.has('fileShare'))
      this.fileShare = {
        share: async (file, title) => {
          fail('fileShare');
          // A dismissed sheet resolves to false and records nothing, so `files` holds only what
          // was really handed over. The flag stays set until the test clears it.
          if (this.dismissShare) return false;
          this.files.push({ file, via: 'share', title });
          return true;
        },
      };
    if (native.has('push'))
      this.push = {
        checkPermission: async () => {
          fail('push');
          return this.pushPermission;
        },
        requestPermission: async () => {
          this.pushAsked++;
          // Only a prompt state can change. From "prompt" with `pushAnswer: 'denied'`, the first
          // request turns the permission to "denied", and a second one returns "denied" again,
          // though `pushAsked` still rises to 2.
          if (this.pushPermission.startsWith('prompt')) this.pushPermission = this.options.pushAnswer ?? 'granted';
          return this.pushPermission;
        },
        // Only counts the call. No token arrives by itself; the test delivers one with
        // emitPushToken() or a failure with emitPushRegistrationError().
        register: async () => {
          this.pushRegistered++;
        },
        removeAllListeners: async () => {
          if (this.failing.has('push.removeAllListeners')) throw new Error('fake push.removeAllListeners failure');
          // All four lists are replaced together, so no handler of an earlier registration
          // survives.
          this.pushListeners = { registration: [], registrationError: [], received: [], tapped: [] };
        },
        onRegistration: async (l) => void this.pushListeners.registration.push(l),
        onRegistrationError: async (l) => void this.pushListeners.registrationError.push(l),
        onReceived: async (l) => void this.pushListeners.received.push(l),
        onTapped: async (l) => void this.pushListeners.tapped.push(l),
      };
  }

  download(file: OutgoingFile): void {
    this.files.push({ file, via: 'download' });
  }

  openExternal(url: string): void {
    this.opened.push({ url, via: 'external' });
  }

  dial(phone: string): void {
    this.dialled.push(phone);
  }

  /** The app comes back to the foreground. */
  resume(): void {
    for (const l of this.resumeListeners) l();
  }

  goOnline(): void {
    // Cleared before the listeners run, so one that asks isOffline() while sending its kept writes
    // already sees the connection back.
    this.offline = false;
    for (const l of this.onlineListeners) l();
  }

  /** Queues the answers of the next confirmations (unanswered ones say no). */
  answerConfirm(...answers: boolean[]): void {
    this.confirmAnswers.push(...answers);
  }

  emitAppLink(url: string): void {
    for (const l of this.linkListeners) l(url);
  }

  /** The Android back button. */
  pressBack(): void {
    for (const l of this.backListeners) l();
  }

  userClosesBrowser(): void {
    this.browserOpen = false;
    // Loops over a copy, because listeners may subscribe or unsubscribe while being called: one
    // added during the round waits for the next closing. `browserCloseCount` stays as it was,
    // since it counts only the app's own closings.
    for (const l of [...this.closedListeners]) l();
  }

  emitPushToken(token: string): void {
    for (const l of this.pushListeners.registration) l(token);
  }

  emitPushRegistrationError(error: unknown): void {
    for (const l of this.pushListeners.registrationError) l(error);
  }

  emitPushReceived(message: PushMessage): void {
    for (const l of this.pushListeners.received) l(message);
  }

  emitPushTapped(message: PushMessage): void {
    for (const l of this.pushListeners.tapped) l(message);
  }

  /**
   * Counts the tap listeners as a measure of whole handler sets. An app that adds one per
   * registration shows 2 here if it registers twice without removing the first set.
   */
  get pushHandlerSets(): number {
    return this.pushListeners.tapped.length;
  }
}
