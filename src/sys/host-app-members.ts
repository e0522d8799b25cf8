/**
 * The members of `_Sys` that only host applications use: formatting, lookups and action-logger dialogs.
 * Formatting is synchronous and small, so it is always loaded; the lookups and the dialogs load on first use.
 */
import type * as TableData from './lookups/table-data';
import type * as VatCategory from './lookups/vat-category';
import type * as LoggerDialogs from './logger/dialogs';
import { FormatDate } from './format/date';
import { DecimalDriver, LengthMask } from './format/masks';
import { FormatDecimals, FormatDecs } from './format/decimals';
import { CreateGuid } from './format/guid';
import { TranslateValue } from './format/translate';
import { StringFormat } from './format/text';
import { LoggerHasErrors, LoggerHasWarnings, poActionLoggerItemKind } from './logger/kinds';

/**
 * Type-only imports are erased, so these arrows hold the sole runtime links to the three modules;
 * a static value import would load them at start-up. Repeated calls share one module instance.
 */
const tableData = () => import('./lookups/table-data');
const vatCategory = () => import('./lookups/vat-category');
const loggerDialogs = () => import('./logger/dialogs');

export const formattingMembers = {
  FormatDate,
  DecimalDriver,
  LengthMask,
  FormatDecimals,
  FormatDecs,
  CreateGuid,
  TranslateValue,
  StringFormat,
};

/**
 * No method relies on `this`, so spreading the record into `_Sys` keeps them working. The kind
 * table and the two log checks stay synchronous; the async wrappers return promises.
 */
export const lookupAndLoggerMembers = {
  poActionLoggerItemKind,
  async GetVatCategory(...args: Parameters<typeof VatCategory.GetVatCategory>) {
    return (await vatCategory()).GetVatCategory(...args);
  },
  // A failed statement goes to the host's `dbError` and yields undefined, but a failed module load
  // rejects here, outside that handling.
  async GetFieldValue(...args: Parameters<typeof TableData.GetFieldValue>) {
    return (await tableData()).GetFieldValue(...args);
  },
  async GetResultSet(...args: Parameters<typeof TableData.GetResultSet>) {
    return (await tableData()).GetResultSet(...args);
  },
  async GetTableData(...args: Parameters<typeof TableData.GetTableData>) {
    return (await tableData()).GetTableData(...args);
  },
  LoggerHasErrors,
  LoggerHasWarnings,
  async ShowLogger(...args: Parameters<typeof LoggerDialogs.ShowLogger>) {
    return (await loggerDialogs()).ShowLogger(...args);
  },
  // Completes once the box is open, without waiting for its timed close.
  async ShowDialog(...args: Parameters<typeof LoggerDialogs.ShowDialog>) {
    (await loggerDialogs()).ShowDialog(...args);
  },
  // A duration of "500" closes the box after 500 ms; "abc" is not finite and falls back to 2000.
  async ShowDialogLogger(...args: Parameters<typeof LoggerDialogs.ShowDialogLogger>) {
    (await loggerDialogs()).ShowDialogLogger(...args);
  },
  // Await the answer before testing it: the promise itself is truthy even when the user declines.
  async ShowLoggerConfirmation(...args: Parameters<typeof LoggerDialogs.ShowLoggerConfirmation>) {
    return (await loggerDialogs()).ShowLoggerConfirmation(...args);
  },
};
