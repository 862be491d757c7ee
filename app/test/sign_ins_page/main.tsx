// The signed-in devices screen on its own, in the real page stack, against a real server: the
// screen is opened from the company screen, which is built elsewhere.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../../src/theme.css';
import { Session } from '@bornila/core/api/session';
import { IonContent, IonPage } from '@ionic/react';
import { push } from '../../src/nav';
import { SignInsScreen } from '../../src/screens/sign_ins';
import { startHarness } from '../harness';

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

await startHarness(
  <IonPage>
    <IonContent />
  </IonPage>,
  errors,
);
