/**
 * Records shared between modules: load options, overlay options, request options and answers.
 * Module contracts live in `app.ts`.
 */

/** A JSON-like record as the backend and command strings deliver them. */
export type Json = string | number | boolean | null | Json[] | { [field: string]: Json };
export type JsonRecord = { [field: string]: Json };

/** Options of a page load; a set (non-empty or true) field wins over the template's attribute. */
export interface LoadOptions {
  back?: string;
  title?: string;
  footer?: boolean;
  logo?: boolean;
  menu?: boolean;
  init?: string;
}

/** What a tap on an overlay button does: an app handler or a command string. */
export type ButtonAction = string | ((event: Event, index: number) => void);

export interface OverlayButton {
  title?: string;
  icon?: string;
  className?: string;
  onclick?: ButtonAction;
}

export interface OverlayOptions {
  dialog?: boolean;
  fullscreen?: boolean;
  type?: 'error' | 'success' | string;
  box?: boolean;
  title?: string;
  subtitle?: string;
  /** Rich text (markup), sanitised before it is shown. */
  text?: string;
  /** Content built by the app itself (the date picker, the lightbox picture); placed after `text`. */
  content?: Node;
  buttons?: OverlayButton[];
  autoHide?: boolean;
  preventClose?: boolean;
}

export interface AlertDialogOptions {
  title?: string;
  buttonName?: string;
}

export interface ConfirmDialogOptions {
  title?: string;
  /** Button labels in one text, separated by ",". */
  buttonNames?: string;
  onConfirm?: (button: number) => void;
  /** Called instead when the question cannot be put (no dialog to show it, or one that fails). */
  onFailure?: () => void;
}

/** An answer of the backend (or the channel's own failure answer). */
export interface Answer {
  success?: boolean;
  message?: string;
  data?: unknown;
  [field: string]: unknown;
}

export type RequestFieldValue = string | number | boolean | null | undefined | RequestFieldValue[] | { [member: string]: RequestFieldValue };
export type RequestFields = { action: string; [field: string]: RequestFieldValue };

/** A request slot of its own: the channel keeps the request's abort handle in it. */
export interface RequestSlot {
  abort?: () => void;
}

/** How a request ended: an answer (also one whose directives stopped it), a failure (the deadline too), or a cancellation. */
export type RequestEnd = 'answer' | 'failure' | 'cancelled';

export interface RequestOptions {
  data: RequestFields;
  callback?: (answer: Answer) => void;
  /** Present when the request travels in a slot of its own and is never cancelled. */
  xhr?: RequestSlot;
  /**
   * Called once when the request is over, however it ended, before anything else of its ending
   * runs: an answer (also one whose directives stop the handling), a failure, a cancellation, or
   * the offline question answered with "Annuleren". Guards and queues held for the request are
   * released here.
   */
  ended?: (end: RequestEnd) => void;
}

/** The options record most operations take: an optional callback, plus the operation's fields. */
export interface CallbackOptions {
  callback?: (answer: Answer) => void;
}

/** Options of an operation whose caller holds a guard for its request. */
export interface EndedOptions {
  /** Called once when the request is over, however it ended, before the callback (see `RequestOptions`). */
  ended?: () => void;
}

/** The profile fields `updateUserProfile` sends. */
export type ProfileField = 'email' | 'gender' | 'first_name' | 'last_name' | 'birthdate' | 'postcode' | 'optin';

export interface ProfileUpdateOptions extends CallbackOptions, EndedOptions {
  /**
   * The fields taken from the page on screen; the others are sent as the member's record holds
   * them. All of them when absent. The order page names only the fields it stores.
   */
  pageFields?: readonly ProfileField[];
}
