// Contracts the app needs from its platform. Node (tests, sandbox, benchmarks), the browser and a device each
// provide an implementation; model code reaches the platform only through `getPlatform()`.

/** A value that SQLite can bind or answer. */
export type SqlValue = number | string | bigint | Uint8Array | null;

/** One result row: column name (as the result names it) to value, in the result's column order. */
export type SqlRow = Record<string, SqlValue>;

export interface SqlRunResult {
  /** Rows answered by the statement (empty for a statement that is no query). */
  rows: SqlRow[];
  /** Rows changed by an INSERT, UPDATE or DELETE. */
  changes: number;
  /** Row id of the last inserted row on this connection. */
  lastInsertRowid: number;
}

/** One statement of `SqliteConnection.runSequence`: run once with `params`, or once per row of `rows`. */
export type SqlStep =
  { sql: string; params?: readonly SqlValue[] } | { sql: string; rows: readonly (readonly SqlValue[])[] };

export interface SqlSequenceResult {
  /** One result per step that ran (a step with `rows` answers no rows and the total of rows changed). */
  results: SqlRunResult[];
  /** The error of the step that failed (the step at `results.length`), when one did. */
  error?: Error;
}

/**
 * One open database file. Calls may be issued without waiting; an implementation runs them one at a time in
 * the order they were issued (the browser's worker and better-sqlite3 both do).
 */
export interface SqliteConnection {
  /** Runs exactly one statement with its values bound to the placeholders in order. */
  run(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult>;
  /**
   * Runs one statement once per parameter row through a single prepared statement, answering the total of
   * rows changed. It does not open a transaction of its own: callers wrap it in one.
   */
  runBatch(sql: string, paramRows: readonly (readonly SqlValue[])[]): Promise<number>;
  /**
   * Runs the steps one after the other, as `run` (or, for a step with `rows`, `runBatch`) would, in one call:
   * in the browser one message to the worker instead of one per step. It stops at the first step that fails:
   * `results` holds the results of the steps before it and `error` its error; the steps after it do not run.
   * Like `runBatch` it opens no transaction of its own.
   */
  runSequence(steps: readonly SqlStep[]): Promise<SqlSequenceResult>;
  /** Closes the file. */
  close(): Promise<void>;
}

export interface SqliteDriver {
  /** Opens (creating when missing) the database file of that file name, e.g. "acme.db". */
  open(fileName: string): Promise<SqliteConnection>;
  /** Whether the databases folder holds a file of that name; opens nothing. */
  exists(fileName: string): Promise<boolean>;
  /** Removes a database file (tests and a failed first install). */
  remove(fileName: string): Promise<void>;
}

export type PrefValue = string | number | boolean;

/** Key-value preferences: loaded whole into memory at start, each write persisted. */
export interface PreferencesStore {
  loadAll(): Promise<Record<string, PrefValue>>;
  set(key: string, value: PrefValue): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Protected store for secrets (the user's password): never plain preferences. */
export interface CredentialStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Files and folders. Paths are "/"-separated and absolute within the platform's own roots. */
export interface FileStore {
  /** The app's documents folder (accounts.xml, sync logs, orders.bak). */
  readonly documentsDir: string;
  /** The public pictures folder (product pictures live under "<picturesDir>/Marvo/..."). */
  readonly picturesDir: string;
  /** The external storage folder (shared PDFs). */
  readonly externalDir: string;
  /** The shared download folder (developer-mode marker "Download/Marvo/_Desenv" sits under its parent). */
  readonly downloadDir: string;
  exists(path: string): Promise<boolean>;
  /** Synchronous existence test for files written through this store (picture views need it). */
  existsSync(path: string): boolean;
  readText(path: string): Promise<string>;
  writeText(path: string, text: string): Promise<void>;
  appendText(path: string, text: string): Promise<void>;
  readBytes(path: string): Promise<Uint8Array>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  mkdirs(path: string): Promise<void>;
  remove(path: string): Promise<void>;
  list(dir: string): Promise<string[]>;
  /** An address a view can show (an object URL in the browser, a file path in Node). */
  toViewUrl(path: string): Promise<string>;
  /**
   * Hands a file to what opens it: a device's file opener, a download in the browser (a file of the store, or
   * an object URL of a file the user picked), a recorder in Node. `name` is the name a download takes (the
   * path's last part when not given). Throws when there is no such file.
   */
  open(path: string, mimeType?: string, name?: string): Promise<void>;
}

/** A file handed to the file store's `open`. */
export interface OpenedFile {
  path: string;
  mimeType?: string;
}

export interface HttpTextResponse {
  status: number;
  text: string;
}
export interface HttpBytesResponse {
  status: number;
  bytes: Uint8Array;
  contentType: string;
}

export class HttpTimeoutError extends Error {
  constructor(url: string, ms: number) {
    super(`Tempo esgotado (${ms / 1000}s) ao acessar ${url}`);
    this.name = 'HttpTimeoutError';
  }
}

/** The bytes of a streamed body are no text in the charset that the caller named. */
export class HttpBodyDecodeError extends Error {
  constructor(charset: string, options?: { cause: unknown }) {
    super(`Resposta com bytes inválidos para ${charset}`, options);
    this.name = 'HttpBodyDecodeError';
  }
}

export interface HttpClient {
  /** POST of a text body; rejects with HttpTimeoutError after timeoutMs, with another error when unreachable. */
  postText(
    url: string,
    body: string,
    headers: Record<string, string>,
    timeoutMs: number,
  ): Promise<HttpTextResponse>;
  getBytes(url: string, timeoutMs: number): Promise<HttpBytesResponse>;
  getText(url: string, timeoutMs: number): Promise<HttpTextResponse>;
  /**
   * POST of a text body (sent as UTF-8) answering the raw bytes and the content type, so that the caller can
   * decode the answer by the charset it names. Time-out and failures as `postText`.
   */
  postTextForBytes?(
    url: string,
    body: string,
    headers: Record<string, string>,
    timeoutMs: number,
  ): Promise<HttpBytesResponse>;
  /**
   * POST of a text body (sent as UTF-8) answering once the headers are in: the body is then read as it
   * arrives, decoded piece by piece, and never held whole. The time-out covers the whole exchange, up to the
   * body's last byte; it and a transport failure while the body is read reject the iteration.
   */
  postTextForStream?(
    url: string,
    body: string,
    headers: Record<string, string>,
    timeoutMs: number,
  ): Promise<HttpTextStream>;
}

/** An answer whose body is read as it arrives. */
export interface HttpTextStream {
  status: number;
  contentType: string;
  /**
   * The body's text in pieces, decoded with `charset` by a streaming decoder (a character split between two
   * pieces of the body is decoded whole). Read once; a malformed byte sequence rejects with a TypeError.
   */
  texts(charset: string): AsyncIterable<string>;
  /**
   * The body's bytes in pieces as they arrive, undecoded; read once (instead of `texts`). Each piece is the
   * reader's own: it may write over it.
   */
  bytes?(): AsyncIterable<Uint8Array>;
  /** Drops a body that will not be read, and ends the exchange. */
  cancel(): Promise<void>;
}

export interface DeviceInfo {
  id: string;
  model: string;
  osVersion: string;
  sdkLevel: number;
  platform: 'android' | 'web' | 'node';
}
export interface AppInfo {
  version: string;
  buildNumber: string;
}
export interface DeviceService {
  getDeviceInfo(): Promise<DeviceInfo>;
  getAppInfo(): Promise<AppInfo>;
  /**
   * Opens the system's settings page of this app (where its permissions are granted or withdrawn); answers
   * false where the platform has no such page (the browser, Node), so the caller can say so.
   */
  openAppSettings(): Promise<boolean>;
}

/** Opens web addresses in the app that handles them (the browser, the app store). */
/**
 * A place for a map app: a pin (at the coordinates, or found by its address when both are 0) or the route to
 * the coordinates by car.
 */
export type MapIntent =
  | { kind: 'pin'; address: string; latitude: number; longitude: number }
  | { kind: 'route'; latitude: number; longitude: number };

export interface UrlLauncher {
  /** Whether some app can open the address; only http: and https: addresses are ever opened. */
  canLaunch(url: string): Promise<boolean>;
  /** Opens the address; answers false when it was not opened. */
  launch(url: string): Promise<boolean>;
  /**
   * Shows a place in a map: a device hands its map app the "geo:" or "google.navigation:" intent
   * (`deviceMapUri`), the browser opens the map's web address in a new tab (`webMapUrl`). Answers false when
   * nothing could open it.
   */
  openMap(intent: MapIntent): Promise<boolean>;
}

/** A file written through the file store, handed to whatever the platform offers for passing it on. */
export interface SharedFile {
  /** Its path in the file store (e.g. "<externalDir>/orders_copy.pdf"). */
  path: string;
  /** The MIME type, e.g. "application/pdf". */
  mimeType: string;
  /** The text that goes with it on a share sheet (a device's message body). */
  text?: string;
}

/** How a share ended: passed to a share sheet, saved as a download, or given up by the user. */
export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled';

/**
 * Passes a file on: a device's share sheet, the browser's Web Share with the file where offered, else a
 * download. A failure to read the file or to hand it over throws; a user's cancel answers 'cancelled'.
 */
export interface ShareService {
  shareFile(file: SharedFile): Promise<ShareOutcome>;
}

/** The addresses a launcher may open: web addresses only. */
export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

export type PictureSource = 'camera' | 'gallery';

/** The longest side, in pixels, of a picture that the picker answers. */
export const MAX_PICTURE_SIDE = 1280;

/**
 * Takes one picture with the camera or picks one from the gallery: JPEG bytes whose long side is at most
 * `MAX_PICTURE_SIDE`; null when the user gives up. `onChosen` is called once a picture has been chosen,
 * before it is read and scaled (a moment for a camera's photo), so that the screen can show the wait.
 */
export interface PicturePicker {
  pick(source: PictureSource, onChosen?: () => void): Promise<Uint8Array | null>;
}

/** The size of a picture scaled down so that its long side is at most `max` (never scaled up). */
export function fitPictureSize(
  width: number,
  height: number,
  max = MAX_PICTURE_SIDE,
): { width: number; height: number } {
  const long = Math.max(width, height);
  if (long <= max) return { width, height };
  const scale = max / long;
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

export type ConnectionKind = 'mobile' | 'wifi' | 'ethernet' | 'vpn' | 'none';
export interface ConnectivityService {
  getConnectionKinds(): Promise<ConnectionKind[]>;
}

export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always';
export interface Position {
  latitude: number;
  longitude: number;
  accuracy: number;
}
export interface LocationService {
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  getCurrentPosition(): Promise<Position>;
}

export type MediaPermission = 'storage' | 'photos';
/** Runtime permissions of a device; a platform without such permissions leaves it out. */
export interface PermissionService {
  /** Asks for the permission (the system asks the user when undecided); answers whether it is granted. */
  request(kind: MediaPermission): Promise<boolean>;
}

/** The prompt's texts: the app's reason and the platform's own messages, passed as they are. */
export interface BiometricPromptTexts {
  reason: string;
  title: string;
  hint: string;
  notRecognized: string;
  biometricRequired: string;
  cancel: string;
  deviceCredentialsRequired: string;
  deviceCredentialsSetup: string;
  goToSettings: string;
  biometricNotSetUp: string;
}

/**
 * Biometric authentication (biometrics only, no fallback to the device's PIN, pattern or password). Only a
 * device provides it; the browser and Node have none.
 */
export interface BiometricService {
  canCheckBiometrics(): Promise<boolean>;
  isDeviceSupported(): Promise<boolean>;
  getAvailableBiometrics(): Promise<string[]>;
  /** Answers whether the user was recognised; a cancel answers false, a platform failure may throw. */
  authenticate(texts: BiometricPromptTexts): Promise<boolean>;
}

/** Diagnostic log: debug output only, never shown to the user, never given a secret. */
export interface DebugLog {
  debug(...parts: unknown[]): void;
  error(...parts: unknown[]): void;
}

export interface Platform {
  readonly kind: 'node' | 'web' | 'device';
  readonly sqlite: SqliteDriver;
  readonly preferences: PreferencesStore;
  readonly credentials: CredentialStore;
  readonly files: FileStore;
  readonly http: HttpClient;
  readonly device: DeviceService;
  readonly connectivity: ConnectivityService;
  readonly location: LocationService;
  readonly urlLauncher: UrlLauncher;
  readonly share: ShareService;
  readonly pictures: PicturePicker;
  /** Absent where pictures need no permission (browser, Node). */
  readonly permissions?: PermissionService;
  /** Absent where there are no biometrics (browser, Node): the wipe asks for the password instead. */
  readonly biometrics?: BiometricService;
  readonly log: DebugLog;
}
