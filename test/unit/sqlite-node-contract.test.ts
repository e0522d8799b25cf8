// The Node engine the app's integration tests run on keeps the same SQL contract as the browser and the device.
import { describe } from 'vitest';
import { describeSqlContract } from '../contract/sql-contract';
import { openMemoryDatabase } from '../support/sqlite-node';
import { SqlError } from '../../src/platform/sqlite';

describe('the SQL contract on the Node engine', () => {
  describeSqlContract({ open: openMemoryDatabase, wideValues: 'kept', errorClass: () => SqlError });
});
