import { toNum } from '@bornila/core/fmt';
import { type Worker, WorkerType } from '@bornila/core/models';
import { IonContent, IonPage, IonToggle } from '@ionic/react';

import {
  AppBar,
  CHECK_FIELDS,
  type Choice,
  decimalText,
  MONEY,
  MoneyField,
  numberProblem,
  SaveButton,
  SegmentChoice,
  snack,
  TextField,
  useDraftSave,
  useFormValues,
  workerKind,
} from '../components/common';
import { usePage, useShown } from '../nav';

/** The texts and choices of the worker form. */
export interface WorkerFormValues {
  readonly name: string;
  readonly phone: string;
  readonly type: WorkerType;
  readonly rate: string;
  readonly active: boolean;
}

export const WORKER_TYPE_CHOICES: readonly Choice<WorkerType>[] = [
  [WorkerType.rafu, workerKind(WorkerType.rafu)],
  [WorkerType.sorting, workerKind(WorkerType.sorting)],
];

/** The form's first values: the edited karigar's, or a new active one of the caller's type. */
export function workerFormStart(worker: Worker | undefined, type: WorkerType): WorkerFormValues {
  const rate = worker?.rate ?? 0;
  return {
    name: worker?.name ?? '',
    phone: worker?.phone ?? '',
    type: worker?.type ?? type,
    rate: rate === 0 ? '' : decimalText(rate),
    active: worker?.active ?? true,
  };
}

/** What stops a save; null when the karigar may go. */
export function workerProblem(values: WorkerFormValues): string | null {
  if (numberProblem(values.rate, MONEY) !== null) return CHECK_FIELDS;
  return values.name.trim() === '' ? 'Enter name' : null;
}

/** The karigar Save sends, or null when the name is blank; a new karigar is always active. */
export function workerToSave(values: WorkerFormValues, edit: Worker | undefined): Worker | null {
  const name = values.name.trim();
  if (name === '') return null;
  return {
    id: edit?.id ?? null,
    name,
    phone: values.phone.trim(),
    type: values.type,
    rate: toNum(values.rate),
    active: edit === undefined ? true : values.active,
  };
}

export interface WorkerFormProps {
  /** The karigar to edit; none for a new one. */
  readonly worker?: Worker;
  /** The type a new karigar starts with. */
  readonly type?: WorkerType;
}

/** Adds or edits a rafu karigar or a sorting team; closes with the saved karigar's id. */
export function WorkerForm({ worker, type = WorkerType.rafu }: WorkerFormProps) {
  const page = usePage<number>();
  const shown = useShown();
  const { busy, save } = useDraftSave();
  const [values, set] = useFormValues(() => workerFormStart(worker, type));
  const editing = worker !== undefined;

  const _save = () => {
    const problem = workerProblem(values);
    if (problem !== null) {
      void snack(problem);
      return;
    }
    const record = workerToSave(values, worker)!;
    void save(async ({ work }) => {
      const id = await work.saveWorker(record);
      if (shown()) page.pop(id);
    });
  };

  return (
    <IonPage>
      <AppBar back title={editing ? 'Edit Karigar' : 'New Karigar'} />
      <IonContent>
        <div className="form">
          <TextField
            label="Name / team name *"
            autocapitalize="words"
            value={values.name}
            onChange={(name) => set({ name })}
          />
          <TextField
            label="Mobile"
            type="tel"
            inputmode="tel"
            autocomplete="off"
            value={values.phone}
            onChange={(phone) => set({ phone })}
          />
          <SegmentChoice
            label="Karigar type"
            value={values.type}
            choices={WORKER_TYPE_CHOICES}
            onChange={(type) => set({ type })}
          />
          <MoneyField label="Default rate per bag" value={values.rate} onChange={(rate) => set({ rate })} />
          {editing && (
            <IonToggle
              justify="space-between"
              checked={values.active}
              helperText="Turn off when this karigar no longer works with you"
              onIonChange={(e) => set({ active: e.detail.checked })}
            >
              Active
            </IonToggle>
          )}
          <SaveButton saving={busy} onSave={_save} />
        </div>
      </IonContent>
    </IonPage>
  );
}
