import type { EditKind } from '@bornila/core/models';
import { timeOutline } from 'ionicons/icons';
import { type Action, push } from '../components/common';
import { lazyScreen } from '../lazy';

const HistoryScreen = lazyScreen(() => import('./history').then((m) => m.HistoryScreen));

/** Opens every change of the record, with who made it and when; finishes when the page is closed. */
export function openHistory(kind: EditKind, id: number, title: string): Promise<unknown> {
  return push(<HistoryScreen kind={kind} id={id} title={title} />);
}

/** The row sheets' "History". */
export function historyAction(kind: EditKind, id: number, title: string, label = 'History'): Action {
  return { icon: timeOutline, label, run: () => openHistory(kind, id, title) };
}
