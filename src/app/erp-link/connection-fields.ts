/**
 * The connection settings, one row each, in the settings screen's order: the connection record's field it
 * fills, its store key (which is also its input's id), the text key that names it, and how it is entered.
 * The five typed ones must be given before Save; the application is chosen from a list.
 */
import { settingKeys, type LoginObj, type TextKey } from '../core';

type StoreKey = (typeof settingKeys)[keyof typeof settingKeys];

export const connectionFields = [
  { field: 'HubIP', key: settingKeys.hubIP, label: 'HubIP', typed: true },
  { field: 'HubPort', key: settingKeys.hubPort, label: 'HubPort', typed: true },
  { field: 'DatabaseAlias', key: settingKeys.databaseAlias, label: 'DatabaseAlias', typed: true },
  { field: 'IPAddress', key: settingKeys.serverIP, label: 'ServerIP', typed: true },
  { field: 'Port', key: settingKeys.serverPort, label: 'ServerPort', typed: true },
  { field: 'Application', key: settingKeys.serverApplicationName, label: 'Label_Application', typed: false },
] as const satisfies readonly { field: keyof LoginObj; key: StoreKey; label: TextKey; typed: boolean }[];

export type ConnectionField = (typeof connectionFields)[number];

/** A record field that a hub session needs, filled from the connection settings. */
export type SessionSettingField = ConnectionField['field'];

/** The settings typed into a text input, which Save requires. */
export const typedFields = connectionFields.filter((setting) => setting.typed);
