/**
 * What the message engine gives back: a result, or a typed failure that says
 * what went wrong. Readers of outside bytes never throw; the operations layer
 * turns a failure into exactly one message (or into the failure report of the
 * Key-encrypted items, for the `failed` code and its label).
 */

export type FailureCode =
  /** The item is not unpadded base64. Stop without output. */
  | 'notBase64'
  /** The bytes are too short, or a length or count in them does not fit. Stop without output. */
  | 'malformed'
  /** The first byte is not one of the kinds this reader handles. */
  | 'wrongType'
  /** A Lock that is not valid base64, ezTav or curve point. Stop without output. */
  | 'badLock'
  /** A sender (Lock or shared Key) is needed and none was given; `message` says so. */
  | 'noSender'
  /** A stretched key (KeyDH, the own Lock) is needed and was not given: the Key must be entered first. */
  | 'keyMissing'
  /** A secret box did not open (wrong key, wrong sender, damage); `label` goes to the failure report. */
  | 'failed'
  /** The box opened but its bytes are not a text. Stop without output. */
  | 'notText'
  /** No recipient slot carries this reader's id tag; `message` says so. */
  | 'noSlot'
  /** Nobody to encrypt for; `message` says so. */
  | 'noRecipients'
  /** More recipients than a list item can hold; `message` says so. */
  | 'tooManyRecipients'
  /** The user declined a confirmation: stop with nothing changed and no message. */
  | 'declined';

export interface Failure {
  readonly ok: false;
  readonly error: FailureCode;
  /** Label of the failure report, for `failed`: "symmetric", "signed", "anon", "decoy", or "" for none. */
  readonly label?: string;
  /** The system's own words for this failure, where it has any. */
  readonly message?: string;
  /** For a recipient that cannot be used: its position in the list given. */
  readonly recipient?: number;
}

export type Outcome<T> = ({ readonly ok: true } & T) | Failure;

export function fail(error: FailureCode, extra: { label?: string; message?: string; recipient?: number } = {}): Failure {
  return { ok: false, error, ...extra };
}
