import { IsNull } from './is-null';

/** default when value is empty and default is not; otherwise value. */
export function GetValueOrDefault<T, D>(value: T, defaultValue: D): T | D {
  return IsNull(value) && !IsNull(defaultValue) ? defaultValue : value;
}
