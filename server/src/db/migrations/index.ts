import type { Migration } from '../migrate';
import { accounts } from './0001_accounts';

/** Every migration, oldest first. Never edit one that has shipped: add a new one. */
export const migrations: readonly Migration[] = [accounts];
