import { appConfig } from '../app-config';
/** On the start-up timer, after the translation: the shared runtime gets its parameters and its host (this app). */
import { _Sys, setSysHost } from '../../sys';
import { showHideLoadingSpinner } from '../../ui/busy';
import { hidePanel, showPanel } from '../../ui/panels';
import { state } from '../state';

/** The app's screens other than the sign-in screen. */
const otherScreens = ['mainPageDiv', 'HubServerConfigurationDiv', 'LocalCodesDiv'];

/** The runtime's "login" page is this app's sign-in screen. */
function showSignInScreen(): void {
  for (const id of otherScreens) hidePanel(id);
  showPanel('loginDiv');
}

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
  });
  const params = _Sys.ParamsObj();
  params.Module = 'Zavodoc';
  params.LoaderFunction = showHideLoadingSpinner;
  params.Service = 'json';
  _Sys.SetParams(params);
}
