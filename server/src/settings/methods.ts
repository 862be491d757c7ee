import { wholeRecord } from '../edit-log/spec';
import { reader, writer } from '../methods/registry';
import { readSettings, saveSettings } from './settings';

export const settingsMethods = [
  reader('settings', ({ trx, companyId }) => readSettings(trx, companyId)),

  writer(
    'saveSettings',
    ({ trx, companyId }, { values }) => saveSettings(trx, companyId, values),
    wholeRecord('settings', ({ trx, companyId }) => readSettings(trx, companyId)),
  ),
];
