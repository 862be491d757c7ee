import { editLogMethods } from '../edit-log/methods';
import { costingMethods } from './costing';
import { partyMethods } from './parties';
import { paymentMethods } from './payments';
import { productMethods } from './products';
import { MethodRegistry } from './registry';
import { reportMethods } from './reports';
import { settingsMethods } from './settings';
import { sortingMethods } from './sorting';
import { stockMethods } from './stock';
import { voucherMethods } from './vouchers';
import { workMethods } from './work';

/** Every RPC method of the server; a name registered twice fails at start-up. */
export function createRegistry(): MethodRegistry {
  return new MethodRegistry([
    settingsMethods,
    sortingMethods,
    workMethods,
    costingMethods,
    partyMethods,
    productMethods,
    stockMethods,
    voucherMethods,
    paymentMethods,
    reportMethods,
    editLogMethods,
  ]);
}
