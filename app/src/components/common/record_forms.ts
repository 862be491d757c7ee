import type { PartyType, Product, WorkerType } from '@bornila/core/models';
import type { ReactElement } from 'react';

/** The forms a picker opens to add the record it lists; each answers the new record's id. */
export interface RecordForms {
  party(type: PartyType): ReactElement;
  product(template: Product | undefined): ReactElement;
  worker(type: WorkerType): ReactElement;
}

// The pickers sit below the screens, so the screens hand their forms in at start-up.
let forms: RecordForms | null = null;

/** Gives the pickers the forms to open; once, at start-up. */
export function provideRecordForms(given: RecordForms): void {
  forms = given;
}

/** The forms given at start-up. */
export function recordForms(): RecordForms {
  if (forms === null) throw new Error('The forms to add records were not provided at start-up');
  return forms;
}
