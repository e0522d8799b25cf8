import { Base64ToByteArrays } from './byte-arrays';
import { GetLastFileDir } from './last-file-dir';

type Operations = typeof import('./operations');
type Name = keyof Operations;

/**
 * An operation that loads its module on first call: apps that never use these operations (Zavodoc) do not
 * carry their code in the start-up bundle.
 */
function lazy<N extends Name>(name: N): Operations[N] {
  type Operation = (...args: unknown[]) => Promise<unknown>;
  const load: Operation = async (...args) => ((await import('./operations'))[name] as Operation)(...args);
  return load as Operations[N];
}

/** The runtime's files, PDF, QR and printing members. */
export const filesMembers = {
  GetLastFileDir,
  Base64ToByteArrays,
  CreateQr: lazy('CreateQr'),
  GetFile: lazy('GetFile'),
  CreateCanvas: lazy('CreateCanvas'),
  CreatePdf: lazy('CreatePdf'),
  PrintImage: lazy('PrintImage'),
  PrintImageDisconnect: lazy('PrintImageDisconnect'),
  PrintImageConnect: lazy('PrintImageConnect'),
  PrintImageSend: lazy('PrintImageSend'),
  PrintPdf: lazy('PrintPdf'),
  CanvasFromPdf: lazy('CanvasFromPdf'),
  GetPdfPage: lazy('GetPdfPage'),
  SaveFile: lazy('SaveFile'),
};
