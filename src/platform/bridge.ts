export interface DeviceReading {
  /** WGS-84 degrees. */
  latitude: number;
  longitude: number;
  accuracy: number;
  /** When the phone took the fix, by its own clock (ms since the epoch). */
  timestamp: number;
}

export interface FixOptions {
  enableHighAccuracy: boolean;
  timeout: number;
  maximumAge: number;
}

export type LocationAccess = 'fine' | 'coarse';

/** An app to check or launch: Android by package id and intent URI, iOS by URL. */
export interface AppTarget {
  androidPackage?: string;
  iosScheme?: string;
}

export interface LaunchRequest {
  /** Android: the package that should handle the intent, and the intent's data URI. */
  androidPackage?: string;
  androidUri?: string;
  /** iOS: the URL to open. */
  iosUrl?: string;
}

type Unsubscribe = () => void;

/** A notice outside the app, in the phone's notification shade; a second with the same id replaces it. */
export interface PhoneNotice {
  id: number;
  title: string;
  body: string;
}

/** 'prompt' while the phone would still ask the driver. */
export type NoticePermission = 'granted' | 'denied' | 'prompt';

export interface PictureOptions {
  /** JPEG quality the camera saves with, 0–100. */
  quality: number;
}

/** Everything the app asks of the phone outside the web view. */
export interface PhoneBridge {
  /** Resolves once the native side can take calls. */
  ready(): Promise<void>;
  /** "iPhone", "Android", … as the device reports it. */
  platformName(): string;
  manufacturer(): string;

  onBackButton(handler: () => void): Unsubscribe;
  onPause(handler: () => void): Unsubscribe;
  onResume(handler: () => void): Unsubscribe;
  onKeyboardShow(handler: (height: number) => void): Unsubscribe;
  onKeyboardHide(handler: () => void): Unsubscribe;
  /** The phone has a network again (the web view's `online` event). */
  onOnline(handler: () => void): Unsubscribe;

  exitApp(): void;
  dial(number: string): void;
  isAppInstalled(app: AppTarget): Promise<boolean>;
  /** Resolves false when the app could not be opened. */
  launch(request: LaunchRequest): Promise<boolean>;
  /** Opens a web page outside the app, in the phone's browser; only http and https addresses. */
  openUrl(url: string): void;

  /** Null when the phone offers no geolocation service. */
  geolocation(): { getFix(options: FixOptions): Promise<DeviceReading | null> } | null;
  checkLocationAccess(kinds: LocationAccess[]): Promise<boolean>;
  /** Resolves null when the request itself failed. */
  requestLocationAccess(kinds: LocationAccess[]): Promise<boolean | null>;
  /** False when the phone cannot open its location settings from here. */
  openLocationSettings(): boolean;

  /**
   * One picture from the camera as Base64 text (without a data-address prefix). Call it straight
   * from the tap that asks for it: a browser opens its camera only inside a user gesture.
   * Resolves null when nothing came back (the driver backed out, the camera failed); never rejects.
   * A text is what the phone delivered, not yet known to be an image (empty when it could not be
   * read): the app checks it.
   */
  takePicture(options: PictureOptions): Promise<string | null>;

  /** Says the text aloud in Mandarin; resolves once spoken, refused or unsupported; never rejects. */
  speak(text: string): Promise<void>;
  /** Stops at once whatever is being spoken or waits to be. */
  stopSpeaking(): void;
  /**
   * Keeps the screen on (true) or lets it sleep again (false). Resolves true once held or released
   * as asked, false when the phone refuses or cannot; never rejects.
   */
  keepAwake(on: boolean): Promise<boolean>;

  /** Whether the app may show notices outside itself; never rejects ('denied' when it cannot tell). */
  noticePermission(): Promise<NoticePermission>;
  /** Asks the driver through the phone's own dialog; resolves whether it was granted; never rejects. */
  requestNoticePermission(): Promise<boolean>;
  /**
   * Shows a notice of a new offer at once, where notices are granted (nothing otherwise): on the
   * phone's high-importance channel for offers, with the new-order sound. The same id again
   * replaces its text without ringing a second time.
   */
  notify(notice: PhoneNotice): void;
  /** Takes the notice away, if it is still shown. */
  withdrawNotice(id: number): void;
  /** The driver tapped a notice; the phone has brought the app to the front. */
  onNoticeTapped(handler: (id: number) => void): Unsubscribe;
}
