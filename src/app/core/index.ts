/**
 * The ground floor every feature stands on: the app-wide state and configuration, typed signals and the
 * start-up's moments, the texts and their translation walk, the screens, and the log of failures.
 */
export { appConfig, type AppConfig } from './app-config';
export { logFailure } from './diagnostics';
export { lifecycle } from './lifecycle';
export { onReset, resetRunState } from '../../ui/run-state';
export { installScreenLanguage } from './screen-language';
export {
  isScreenShown,
  mainPageDivBack,
  mainScreenLoadsWith,
  mainScreenShown,
  onMainPageShown,
  showMainPage,
  showScreen,
  type ScreenName,
} from './screens';
export { screenTexts } from './screen-texts';
export { allStops, createSignal, type Signal } from './signal';
export { IsNull, settingKeys, state, type AppState, type CloudSession, type LoginObj } from './state';
export type { KeysOf, ModuleTexts } from './text-table';
export {
  pageTranslated,
  text,
  textIn,
  translateElements,
  translateLoginValue,
  useTextTables,
  type TextKey,
} from './texts';
