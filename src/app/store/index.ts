/**
 * The store: the configuration database (opened at start-up, one transaction per piece of work), the
 * remembered settings, the subscription key of the run, and the SQL of each table, which the feature that
 * owns the data runs through it.
 */
export {
  batchInConfigDb,
  configDb,
  configDbSettled,
  createConfigDb,
  reportDbFailure,
  runInConfigDb,
  statement,
  withConfigDb,
} from './config-db';
export { groupCommit, type GroupCommit } from './group-commit';
export { keyDigest, resetKeyDigests } from './key-digest';
export { unpackRows } from './packed-rows';
export { foldForSearch } from './search-fold';
export { readSetting, writeSetting } from './settings';
export { storeTexts } from './store-texts';
export { adoptSubKey, currentSubKey, subKeyChanged } from './subscription-key';
export * from './erp-outbox-sql';
export * from './history-sql';
export * from './offline-codes-sql';
