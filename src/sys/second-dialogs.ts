/**
 * The second dialog kit: an optional modal dialog kit that a host may hand the runtime. The runtime hands it
 * structure, never markup: every text is shown as text.
 */

/** One line of an alert or question: an optional icon of the given classes, then the text. */
export interface SysDialogLine {
  text: string;
  iconClasses?: readonly string[];
}

/** One block of an information box: a block of the given classes holding the text in bold, then a blank. */
export interface InfoBlock {
  classes: readonly string[];
  text: string;
  /** Margin above and below the block, in px. */
  marginPx?: number;
}

export interface InfoBox {
  /** The dialog's style class ("infoBoxDialog"). */
  className: string;
  /** Whether the dialog has a close button. */
  closeButton: boolean;
  blocks: InfoBlock[];
}

export interface SecondDialogKit {
  /** Shows an alert; callback, when given, runs once it is closed. */
  alert(lines: SysDialogLine[], callback?: () => void): Promise<void> | void;
  /** Asks a yes/no question. */
  confirm(lines: SysDialogLine[]): Promise<boolean>;
  /** Opens an information box; the runtime closes it through the handle. */
  open(box: InfoBox): { close(): void };
}
