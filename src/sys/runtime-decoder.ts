import { createDeCompressData } from './codec/decompress';
import { Alert } from './dialogs';

/** The runtime's copy of the payload decoder: its failure message goes through `Alert`. */
export const DeCompressData = createDeCompressData((message) => void Alert(message));
