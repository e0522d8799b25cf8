/** The shape of a logic call (its success function, options and stored form) and the busy indicator it drives. */
import { Params } from './params';

/** SuccessFunc(RetrievedData, Args of Extra, CultureData), or the name of a host function. */
export type SuccessFunc = ((retrievedData: unknown, args: unknown, cultureData: unknown) => unknown) | string;

/** The options of one call. */
export interface Extra {
  /** Server domain of the logic. */
  Domain?: string;
  /** True: no busy indicator and no message box of the runtime's own for this call. */
  Stealth?: boolean;
  /** False: no busy indicator (messages are still shown). */
  ShowLoader?: boolean;
  /** Called with the server's error text, or the transport's error. */
  ErrorFunc?: (error: unknown) => void;
  /** Handed to the success function as its second argument. */
  Args?: unknown;
  [member: string]: unknown;
}

/** A call kept for a replay after a new sign-in. */
export interface StoredCall {
  InputParams?: string;
  CallName?: string;
  SuccessFunc?: SuccessFunc;
  Extra?: Extra;
}

/** Shows or hides the host's busy indicator through the parameters' loader function, when it has one. */
export function ToggleLoadingSpinner(show: boolean): void {
  if (typeof Params.LoaderFunction === 'function') Params.LoaderFunction(show);
}
