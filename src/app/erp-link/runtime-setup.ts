import { appConfig, showScreen, state } from '../core';
/** On the start-up timer, after the translation: the shared runtime gets its parameters and its host (this app). */
import { _Sys, setSysHost } from '../../sys';
import { decodePayloadOffThread } from '../../platform/payload/worker-client';
import { showHideLoadingSpinner } from '../../ui/busy';

/** The runtime's "login" page is this app's sign-in screen. */
const showSignInScreen = () => showScreen('sign-in');

export function configureRuntime(): void {
  setSysHost({
    loginObj: () => state._loginObj,
    addresses: () => state._IPAddresses,
    isDevice: () => state._device,
    showPage: showSignInScreen,
    globals: () => ({ _devicePlatform: state._devicePlatform, _deviceModel: state._deviceModel }),
    get publicKeyPem() {
      return appConfig().appServerPublicKeyPem;
    },
    // The subnet key's answer may carry a large compressed payload: a worker decodes it, not the page.
    decodePayload: decodePayloadOffThread,
  });
  const params = _Sys.ParamsObj();
  params.Module = 'Zavodoc';
  params.LoaderFunction = showHideLoadingSpinner;
  params.Service = 'json';
  _Sys.SetParams(params);
}
