import { expect, test } from 'vitest';
import { splitImports } from '../build/split_imports';

test('imports of components and icons are split into their own modules; the rest stay', () => {
  const own = (name: string) => (name.startsWith('Ion') && name !== 'IonModal' ? `piece/${name}` : null);
  const cases: [string, string][] = [
    [
      `import { IonButton, IonModal } from '@ionic/react';`,
      `import { IonModal } from '@ionic/react'; import { IonButton } from 'piece/IonButton';`,
    ],
    [
      `import {\n  IonContent as Body,\n  type IonInputElement,\n} from "@ionic/react"`,
      `import { type IonInputElement } from '@ionic/react'; import { IonContent as Body } from 'piece/IonContent';`,
    ],
    [`import { setupIonicReact } from '@ionic/react';`, `import { setupIonicReact } from '@ionic/react';`],
    [`import { IonButton } from '@ionic/react/css';`, `import { IonButton } from '@ionic/react/css';`],
  ];
  for (const [code, split] of cases) expect(splitImports(code, '@ionic/react', own)).toBe(split);
});
