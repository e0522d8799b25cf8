/** How the print job's bytes reach the printer. */
export interface PrinterTransport {
  connect(address: string): Promise<void>;
  write(bytes: Uint8Array): Promise<void>;
  /** Closes the connection; nothing happens when there is none. */
  disconnect(): Promise<void>;
}
