// The signed-in devices screen on its own, in the real page stack, against a real server: the
// screen is opened from the company screen, which is built elsewhere.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../../src/theme.css';
import { Session } from '@bornila/core/api/session';
import { IonApp, IonContent, IonPage, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { NavHost, push } from '../../src/nav';
import { createPreferences } from '../../src/platform/preferences';
import { SignInsScreen } from '../../src/screens/sign_ins';

const errors: string[] = [];

const harness = {
  errors,
  /** Signs in as the app would, then opens the screen. */
  open: async (phone: string, password: string) => {
    await Session.instance.login(phone, password);
    void push(<SignInsScreen />);
  },
};
Object.assign(window, { harness });

setupIonicReact({ mode: 'md' });
window.addEventListener('unhandledrejection', (e) => errors.push(String(e.reason)));
await Session.instance.load(createPreferences(), window.location.origin);
createRoot(document.getElementById('root')!).render(
  <IonApp>
    <NavHost onError={(e) => errors.push(String(e))}>
      <IonPage>
        <IonContent />
      </IonPage>
    </NavHost>
  </IonApp>,
);
