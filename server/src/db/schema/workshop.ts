import type { Generated } from 'kysely';

// Workers, work entries, worker payments and sorting batches are added by the workshop engine.

/** The worker journal: what each karigar earned and was paid, in paise. */
export interface WorkerPostingsTable {
  id: Generated<number>;
  company_id: number;
  worker_id: number;
  at: string;
  day: string;
  earned_paise: number;
  paid_paise: number;
  particulars: string;
  /** 'work' | 'sorting' | 'worker_payment'. */
  source_type: string;
  source_id: number;
}

export interface WorkshopTables {
  worker_postings: WorkerPostingsTable;
}
