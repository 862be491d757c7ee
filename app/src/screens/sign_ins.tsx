import { Session, type SignIn } from '@bornila/core/api/session';
import { date } from '@bornila/core/fmt';
import { IonButton, IonContent, IonIcon, IonItem, IonLabel, IonList, IonPage } from '@ionic/react';
import { desktopOutline, phonePortraitOutline } from 'ionicons/icons';
import { useCallback, useEffect, useState } from 'react';
import { AppBar, confirm, LoadingSpinner, PullToRefresh, snack, useServerCall } from '../components/common';
import { useShown } from '../nav';

const dayStart = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();

/** When a sign-in was last used, in the words of its row. */
export function lastUsedText(signIn: SignIn, now: Date): string {
  if (signIn.current) return 'This phone';
  // Rounded: a day with a clock change is not 24 hours long.
  const days = Math.round((dayStart(now) - dayStart(signIn.lastUsedAt)) / 86_400_000);
  if (days <= 0) return 'Last used today';
  if (days === 1) return 'Last used yesterday';
  return `Last used ${date(signIn.lastUsedAt)}`;
}

/** The second line of a sign-in's row. */
export function signInDetail(signIn: SignIn, now: Date): string {
  return `${lastUsedText(signIn, now)} · signed in ${date(signIn.signedInAt)}`;
}

/** What is asked before a sign-in is ended. */
export function endQuestion(signIn: SignIn): string {
  return `Sign out ${signIn.device}? It will have to log in again.`;
}

/** The button of a row: this phone has none (logging out is how it ends); the one being ended waits. */
export function endButtonText(signIn: SignIn, ending: number | null): string | null {
  if (signIn.current) return null;
  return ending === signIn.id ? 'Signing out…' : 'Sign out';
}

const isPhone = (device: string) => /Android|iPhone/.test(device);

/** The user's sign-ins on every device, each but this one with a button that ends it. */
export function SignInsScreen() {
  const shown = useShown();
  const { busy, run } = useServerCall();
  const [signIns, setSignIns] = useState<SignIn[] | null>(null);
  const [ending, setEnding] = useState<number | null>(null);

  const _load = useCallback(async () => {
    const list = await Session.instance.signIns();
    if (shown()) setSignIns(list);
  }, [shown]);

  useEffect(() => {
    void _load();
  }, [_load]);

  const _end = async (signIn: SignIn) => {
    if (busy || !(await confirm(endQuestion(signIn), 'Sign out'))) return;
    setEnding(signIn.id);
    await run(async ({ account }) => {
      await account.endSignIn(signIn.id);
      if (shown()) void snack(`${signIn.device} signed out`);
    });
    if (shown()) setEnding(null);
    await _load();
  };

  const now = new Date();
  return (
    <IonPage>
      <AppBar back title="Signed-in devices" />
      <IonContent>
        <PullToRefresh onRefresh={_load} disabled={busy} />
        {signIns === null ? (
          <LoadingSpinner />
        ) : (
          <IonList className="record-list sign-ins" lines="full">
            {signIns.map((s) => {
              const button = endButtonText(s, ending);
              return (
                <IonItem key={s.id} className="sign-in-row">
                  <IonIcon
                    slot="start"
                    icon={isPhone(s.device) ? phonePortraitOutline : desktopOutline}
                    aria-hidden="true"
                  />
                  <IonLabel>
                    <h2>{s.device}</h2>
                    <p>{signInDetail(s, now)}</p>
                  </IonLabel>
                  {button !== null && (
                    <IonButton
                      slot="end"
                      fill="outline"
                      size="small"
                      disabled={busy}
                      onClick={() => void _end(s)}
                    >
                      {button}
                    </IonButton>
                  )}
                </IonItem>
              );
            })}
          </IonList>
        )}
      </IonContent>
    </IonPage>
  );
}
