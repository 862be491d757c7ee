import { editLogMethods } from '../edit-log/methods';
import { partyMethods } from '../parties/methods';
import { paymentMethods } from '../payments/methods';
import { reportMethods } from '../reports/methods';
import { settingsMethods } from '../settings/methods';
import { stockMethods } from '../stock/methods';
import { productMethods } from '../stock/product-methods';
import { voucherMethods } from '../vouchers/methods';
import { costingMethods } from '../workshop/costing-methods';
import { workMethods } from '../workshop/methods';
import { sortingMethods } from '../workshop/sorting-methods';
import { MethodRegistry } from './registry';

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
