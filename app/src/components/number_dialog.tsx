import { toNum } from '@bornila/core/fmt';
import { IonButton } from '@ionic/react';
import { type ReactNode, useRef, useState } from 'react';
import { NumField } from './common';
import { useFocusWhenPresented } from './common/focus';
import { showModal } from './common/modal';

/** What a one-number dialog asks. */
export interface NumberDialogOptions {
  readonly title: string;
  /** A paragraph above the field. */
  readonly message?: string;
  readonly label: string;
  /** Shown before the value, such as "₹ ". */
  readonly prefix?: string;
  readonly ok: string;
  /** With "Cancel" beside the ok button; without it only a tap outside or back dismisses. */
  readonly cancel?: boolean;
}

export interface NumberDialogBodyProps {
  readonly options: NumberDialogOptions;
  /** The ok button waits, and cannot be pressed again, while this is true. */
  readonly busy?: boolean;
  /** The field's text as typed. */
  readonly onOk: (text: string) => void;
  readonly onCancel: () => void;
}

/** The dialog's content: title, paragraph, the number field (empty) and its buttons. */
export function NumberDialogBody({ options, busy = false, onOk, onCancel }: NumberDialogBodyProps) {
  const [text, setText] = useState('');
  const box = useRef<HTMLDivElement>(null);
  useFocusWhenPresented(box);
  return (
    <div ref={box} className="dialog">
      <h2 className="dialog-title">{options.title}</h2>
      {options.message !== undefined && <p className="dialog-message">{options.message}</p>}
      <NumField label={options.label} prefix={options.prefix} value={text} onChange={setText} />
      <div className="dialog-actions">
        {options.cancel && (
          <IonButton fill="clear" onClick={onCancel}>
            Cancel
          </IonButton>
        )}
        <IonButton fill="clear" disabled={busy} onClick={() => onOk(text)}>
          {options.ok}
        </IonButton>
      </div>
    </div>
  );
}

/** Shows a number dialog whose content is built by `body`, given how to close it. */
export function showNumberDialog<T>(
  body: (finish: (result?: T) => void) => ReactNode,
): Promise<T | undefined> {
  return showModal<T>((handle) => body((result) => handle.finish(result)), { cssClass: 'text-dialog' });
}

/** A dialog with one number field; resolves with the field read by `toNum` on ok, undefined when dismissed. */
export function askNumber(options: NumberDialogOptions): Promise<number | undefined> {
  return showNumberDialog<number>((finish) => (
    <NumberDialogBody options={options} onOk={(text) => finish(toNum(text))} onCancel={() => finish()} />
  ));
}
