// What every test page of the app starts with, once it has imported the app's styles: Ionic as
// the app sets it up, the session on the page's own server, and the page stack over `root`.
// Failures are gathered for the test to read.
import { Session } from '@bornila/core/api/session';
import { IonApp, setupIonicReact } from '@ionic/react';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { provideRecordForms } from '../src/components/common/record_forms';
import { NavHost } from '../src/nav';
import { createPreferences } from '../src/platform/preferences';
import { pickerForms } from '../src/screens/record_forms';

/** Starts the test page with `root` under the page stack; every failure lands in `errors`. */
export async function startHarness(root: ReactNode, errors: string[]): Promise<void> {
  setupIonicReact({ mode: 'md' });
  provideRecordForms(pickerForms);
  window.addEventListener('unhandledrejection', (e) => errors.push(String(e.reason)));
  await Session.instance.load(createPreferences(), window.location.origin);
  createRoot(document.getElementById('root')!).render(
    <IonApp>
      <NavHost onError={(e) => errors.push(String(e))}>{root}</NavHost>
    </IonApp>,
  );
}
