import { IonButton, IonInput } from '@ionic/react';
import { useRef } from 'react';
import { useFocusWhenPresented } from './common/focus';
import { showModal } from './common/modal';

/** What a one-field dialog asks. */
export interface TextDialogOptions {
  readonly title: string;
  /** Floating label of the field; without one the placeholder alone says what to type. */
  readonly label?: string;
  readonly placeholder?: string;
  readonly value?: string;
  readonly ok: string;
  readonly type?: 'text' | 'url';
  readonly inputMode?: 'text' | 'url';
  readonly autocapitalize?: 'words' | 'characters' | 'off';
}

interface BodyProps {
  readonly options: TextDialogOptions;
  readonly onChange: (text: string) => void;
  readonly onOk: () => void;
  readonly onCancel: () => void;
}

function TextDialogBody({ options, onChange, onOk, onCancel }: BodyProps) {
  const box = useRef<HTMLDivElement>(null);
  useFocusWhenPresented(box);
  return (
    <div ref={box} className="dialog">
      <h2 className="dialog-title">{options.title}</h2>
      <IonInput
        fill="outline"
        labelPlacement="floating"
        label={options.label}
        aria-label={options.label ?? options.title}
        placeholder={options.placeholder}
        value={options.value ?? ''}
        type={options.type ?? 'text'}
        inputmode={options.inputMode ?? 'text'}
        autocapitalize={options.autocapitalize ?? 'words'}
        enterkeyhint="done"
        onIonInput={(e) => onChange(String(e.detail.value ?? ''))}
        onKeyDown={(e) => {
          if (e.key === 'Enter') onOk();
        }}
      />
      <div className="dialog-actions">
        <IonButton fill="clear" onClick={onCancel}>
          Cancel
        </IonButton>
        <IonButton fill="clear" onClick={onOk}>
          {options.ok}
        </IonButton>
      </div>
    </div>
  );
}

/**
 * A dialog with a title, one text field that takes the focus, "Cancel" and the ok word. Resolves
 * with the field's text as typed on ok, or undefined when cancelled or dismissed.
 */
export function askText(options: TextDialogOptions): Promise<string | undefined> {
  let text = options.value ?? '';
  return showModal<string>(
    (handle) => (
      <TextDialogBody
        options={options}
        onChange={(value) => {
          text = value;
        }}
        onOk={() => handle.finish(text)}
        onCancel={() => handle.finish()}
      />
    ),
    { cssClass: 'text-dialog' },
  );
}
