import type { ModalDialogKit } from '../types';

/**
 * The message boxes and confirmations, with their dialog kit loaded when the first dialog opens rather than
 * with the first screen. Dialogs asked for while it loads keep their order.
 */
export function createLazyDialogs(): ModalDialogKit {
  let kit: Promise<ModalDialogKit> | undefined;
  return {
    show(options) {
      kit ??= import('./dialogs').then(
        (module) => module.createNativeDialogs(),
        (error: unknown) => {
          kit = undefined; // a failed load (say, a lost connection in a browser) is tried again next time
          throw error;
        },
      );
      return kit.then((loaded) => loaded.show(options));
    },
  };
}
