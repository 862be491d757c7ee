import type { AccountTables } from './accounts';
import type { BookTables } from './books';
import type { CostingTables } from './costing';
import type { EditLogTables } from './edit-log';
import type { WorkshopTables } from './workshop';

/** Every table of the server, one interface per domain. */
export interface Database extends AccountTables, BookTables, WorkshopTables, CostingTables, EditLogTables {}
