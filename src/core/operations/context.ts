/**
 * The application context: everything one signed-in user's session holds.
 * Operations take it explicitly and never keep state of their own, so two
 * users can run side by side (two contexts) in one process.
 */
import type { Directory } from '../engine/record.ts';
import type { EncryptionMode } from '../engine/modes.ts';
import type { LockForm } from '../engine/lock-forms.ts';
import type { Ports, TimerHandle } from './ports.ts';
import { inProcessWork } from '../engine/work.ts';
import type { WordLists } from '../engine/word-lists.ts';

/** The stretched keys and the Lock. Secrets are empty or undefined when the Key is not alive. */
export interface KeyState {
  /** The Key as typed, trimmed; empty when the Key is not alive. */
  KeyStr: string;
  /** wiseHash(KeyStr, userName): the key of Key-encrypted items. */
  KeyDir?: Uint8Array;
  /** Ed25519 secret key: seed (wiseHash(KeyStr, myEmail)) followed by the public key. */
  KeySgn?: Uint8Array;
  /** Curve25519 secret key converted from KeySgn. */
  KeyDH?: Uint8Array;
  /** Email, other public datum or random token: the salt of KeySgn. */
  myEmail: string;
  /** The Lock: public, so it outlives the Key. */
  myLock?: Uint8Array;
  myLockStr: string;
  myezLock: string;
  keytimer?: TimerHandle;
  /** When the keys were last refreshed (clock milliseconds). */
  keytime: number;
  /** The operation to resume once the Key is entered; empty when none. */
  callKey: string;
}

export type InterfaceMode = 'basic' | 'advanced' | 'email';

export interface Options {
  lockForm: LockForm;
  interfaceMode: InterfaceMode;
  learnMode: boolean;
  /** The Hidden-message option: failed decryptions stay silent so a hidden message cannot be told apart. */
  decoyMode: boolean;
  /** Normal (list items), Short (one text message) or Compatible (single-recipient items). */
  lengthMode: LengthOption;
  /** Anonymous, Signed or Read-once. */
  encryptionMode: EncryptionMode;
  /** File output: items go out as a download link instead of text. */
  fileMode: boolean;
  /** With File output, a binary ".kvx" file rather than a text ".txt" file. */
  binaryMode: boolean;
  /**
   * The form every message writer uses, where the writer has it: set by the
   * command's --form. The page leaves it unset, and the form follows File
   * output, Email mode and Short mode.
   */
  outputForm?: OutputForm;
}

export type LengthOption = 'normal' | 'short' | 'compatible';
export type { EncryptionMode };
export type OutputForm = 'bare' | 'tagged' | 'armour' | 'file-text' | 'file-binary';

export type { Directory, Entry } from '../engine/record.ts';

/** What the directory needs to know of the device (the page's device flags have these). */
export interface DeviceTraits {
  /** A touch device that reports a screen orientation. */
  isMobile: boolean;
  isiPhone: boolean;
  /** The rest of the page's flags, where the interface has them; email and chat read them. */
  isiOS?: boolean;
  isAndroid?: boolean;
  isChrome?: boolean;
  isSafari?: boolean;
  isIE?: boolean;
}

/**
 * Operations of other subsystems that the directory calls. Each does nothing
 * until its subsystem is wired in.
 */
export interface Hooks {
  /** Brings the main button labels up to date with the boxes. */
  updateButtons(): void;
  /** Makes a text the current cover text of text hiding. */
  newCover(text: string): void;
  /** Makes the default cover text the current one. */
  defaultCover(): void;
  /** Sends the main box by email (the Lock button reads "Email" once the box holds an item or the Lock). */
  sendMail(): void;
  /**
   * Encrypts rich text for 'myself' with the multi-recipient encryption, in
   * the mode chosen on the Main tab. Gives the item as markup ready for the
   * main box, or undefined when it could not (after its own message).
   */
  encryptForMyself(markup: string): Promise<string | undefined>;
  /** The main button's action: decrypts the item in the main box, or encrypts its text. */
  lockBtnAction(): void | Promise<void>;
  /** Shows the areas of an interface mode whose options are already set on the Options form. */
  applyInterface(mode: InterfaceMode): void;
  /** Applies the stored custom colours and the colour scheme chosen on the Options form. */
  applyColors(): void;
  /** Mirrors a directory entry to the synchronised store when syncing is on. */
  mirror(name: string): void;
  /**
   * For a user whose 'myself' is gone, at the first sign-in of the run with
   * KeyDir derived: looks for 'myself' in the synchronised store when syncing
   * is on and waits for the answer. "found": it opened with the Key and is
   * stored (the rest of the directory is being fetched); "notFound": nothing
   * usable there, or no syncing; "failed": the sign-in stops (already told).
   */
  myselfFromSync(): Promise<SyncedMyself>;
  /** Re-encrypts every Key-encrypted item of the directory under the current Key and name; true when it completed. */
  recryptDB(): Promise<boolean>;
  /** The fragment ("#" and what follows, as given) of the address the program was opened with; empty once taken. */
  addressFragment(): string;
  /** Refills the recipients list from the directory. */
  fillList(): void;
  /** Deselects the recipients list. */
  resetList(): void;
  /** Refills the list of user names in the Key dialog. */
  fillNameList(): void;
  /**
   * Takes a Lock found in front of a text (stores or selects it, as the
   * directory does); gives the text after it, or false after a message.
   */
  extractLock(text: string): Promise<string | false>;
  /** Saves the directory box under a name, as the directory dialog's Save; true when saved. */
  addLock(fromMain?: boolean): Promise<boolean>;
  /** The pad cipher: encrypts the text with the long shared Key of the Locks box; true when the item is written. */
  padEncrypt(text: string): Promise<boolean>;
  /** The pad cipher: decrypts a "d" item with the Pad of the Locks box. */
  padDecrypt(item: string): Promise<PadDecryptOutcome>;
  /** The human-computable cipher over the text, in either direction, with its Key of three strings. */
  humanCipher(keyText: string, encrypting: boolean, text: string): Promise<boolean>;
  /** Opens an address (a mail link, the texting app) in this window or a new one. */
  openAddress(address: string, sameWindow: boolean): void;
  /** The app's own web address, to which mail links point; empty when not set. */
  appAddress(): string;
  /** Loads the chat page with a chat token and shows the chat screen. */
  main2chat(token: string): void | Promise<void>;
}

/** What looking for 'myself' in the synchronised store came to. */
export type SyncedMyself = 'found' | 'notFound' | 'failed';

/** What decrypting a pad item came to. */
export type PadDecryptOutcome =
  /** The text is in the main box. */
  | 'decrypted'
  /** The text decrypted but its code did not match: the box keeps the item. */
  | 'unauthenticated'
  /** Stopped before any text was read (message written, or the question cancelled). */
  | 'stopped';

/** The operations that can be resumed once the Key is entered, by their callKey value. */
export type Resumers = Map<string, () => Promise<void> | void>;

export interface AppContext {
  userName: string;
  keys: KeyState;
  options: Options;
  lists: WordLists;
  ports: Ports;
  /** The pending check word of the strength meter: one for the whole program. */
  checkWordTimer?: TimerHandle;
  /** The directory, held in memory for the run and stored whole after every change. */
  locDir: Directory;
  /** The entry names in directory order, renewed after every change. */
  lockNames: string[];
  /**
   * Set when the user's stored record could not be read: it is left as it is
   * and no write replaces it.
   */
  recordDamaged: boolean;
  /** Off in Guest mode: nothing is saved or deleted. */
  fullAccess: boolean;
  /** While set, typing in the directory box does not search the directory. */
  suspendFindLock: boolean;
  /** A sign-in check of the Key is under way. */
  checkingKey: boolean;
  /** A List or cover text is being expanded into the recipients box. */
  isList: boolean;
  /** The name of the directory entry being decrypted; empty otherwise. */
  nameBeingUnlocked: string;
  /** A Cancel in the Key dialog keeps full access instead of entering Guest mode. */
  allowCancelWfullAccess: boolean;
  /** On until the first sign-in of this run has loaded the settings. */
  firstInit: boolean;
  device: DeviceTraits;
  hooks: Hooks;
  /** What runs again, by callKey, when the Key is accepted. */
  resumers: Resumers;
}

export function emptyKeyState(): KeyState {
  return { KeyStr: '', myEmail: '', myLockStr: '', myezLock: '', keytime: 0, callKey: '' };
}

export function defaultOptions(): Options {
  return {
    lockForm: 'ezTavMode', interfaceMode: 'basic', learnMode: false, decoyMode: false,
    lengthMode: 'normal', encryptionMode: 'anonymous', fileMode: false, binaryMode: true,
  };
}

export function noHooks(): Hooks {
  return { updateButtons: () => undefined, newCover: () => undefined, defaultCover: () => undefined, sendMail: () => undefined,
    encryptForMyself: async () => undefined,
    lockBtnAction: () => undefined,
    applyInterface: () => undefined,
    applyColors: () => undefined,
    mirror: () => undefined,
    myselfFromSync: async () => 'notFound',
    recryptDB: async () => false,
    addressFragment: () => '',
    fillList: () => undefined,
    resetList: () => undefined,
    fillNameList: () => undefined,
    extractLock: async (text) => text,
    addLock: async () => false,
    padEncrypt: async () => false,
    padDecrypt: async () => 'stopped',
    humanCipher: async () => false,
    openAddress: () => undefined,
    appAddress: () => '',
    main2chat: () => undefined,
  };
}

/** The ports an interface gives; the work runs in place unless it brings its own. */
export type GivenPorts = Omit<Ports, 'work'> & Partial<Pick<Ports, 'work'>>;

export function createContext(lists: WordLists, given: GivenPorts, userName = ''): AppContext {
  // The same object, so that a caller holding its ports sees what the context uses.
  given.work ??= inProcessWork;
  const ports = given as Ports;
  return {
    userName,
    keys: emptyKeyState(),
    options: defaultOptions(),
    lists,
    ports,
    locDir: new Map(),
    lockNames: [],
    recordDamaged: false,
    fullAccess: true,
    suspendFindLock: false,
    checkingKey: false,
    isList: false,
    nameBeingUnlocked: '',
    allowCancelWfullAccess: false,
    firstInit: true,
    device: { isMobile: false, isiPhone: false },
    hooks: noHooks(),
    resumers: new Map(),
  };
}
