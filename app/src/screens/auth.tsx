/*
 * Shows the signed-out screen and turns its fields into a login or registration call. The screen
 * keeps each field in its own state; submitting gathers them into one form object, which is
 * checked locally first, and only a form without a problem reaches the server call. The server
 * address lives in the shared session rather than in the screen's state, so changing it goes
 * through a dialog, then the session, then a forced redraw.
 */
import { Session } from '@bornila/core/api/session';
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { cube, eyeOffOutline, eyeOutline, serverOutline } from 'ionicons/icons';
import { useReducer, useState } from 'react';
import { type Choice, SegmentChoice, snack, TextField, useServerCall } from '../components/common';
import { askText } from '../components/text_dialog';
import { useShown } from '../nav';

/** What the login form holds when it is submitted. */
export interface AuthForm {
  readonly register: boolean;
  /**
   * Checked only when registering. Text typed before switching to login stays in the screen's
   * state but is neither checked nor sent.
   */
  readonly name: string;
  /**
   * Needs ten or more digits 0-9, with no upper limit: "98765 4321" has nine and is refused,
   * "098765 43210" has eleven and passes.
   */
  readonly mobile: string;
  readonly password: string;
}

/** The message that stops a submission before anything is sent, or null when the form may go. */
export function authProblem(form: AuthForm): string | null {
  // The first failing check wins, so the person sees one message at a time, in the order of the
  // fields.
  if (form.register && form.name.trim() === '') return 'Enter your name';
  // Only the digits count: "98765 43210" is a ten-digit number, sent with its blank.
  if ((form.mobile.match(/[0-9]/g) ?? []).length < 10) return 'Enter your 10-digit mobile';
  // The length is taken untrimmed, matching the call, which sends the password exactly as typed;
  // blanks count.
  if (form.password.length < 6) return 'Password must be at least 6 characters';
  return null;
}

/** The submit button's text. */
export function submitText(busy: boolean, register: boolean): string {
  if (busy) return 'Please wait…';
  return register ? 'Create account' : 'Log in';
}

/** The server address dialog; resolves with the address to keep, or null when nothing changes. */
export async function askServer(current: string): Promise<string | null> {
  const text = await askText({
    title: 'Server address',
    placeholder: 'https://…',
    value: current,
    ok: 'Save',
    type: 'url',
    inputMode: 'url',
    autocapitalize: 'off',
  });
  // A dialog closed without an answer and a blank answer both mean "keep the current address".
  // Other text is returned as typed, outer blanks included.
  return text !== undefined && text.trim() !== '' ? text : null;
}

const AUTH_MODES: readonly Choice<'login' | 'register'>[] = [
  ['login', 'Log in'],
  ['register', 'Register'],
];

/** The signed-out user's screen: log in or register, and the server address. */
export function LoginScreen() {
  const session = Session.instance;
  const shown = useShown();
  const { busy, run } = useServerCall();
  const [register, setRegister] = useState(false);
  const [obscure, setObscure] = useState(true);
  const [name, setName] = useState('');
  const [mobile, setMobile] = useState('');
  const [password, setPassword] = useState('');
  // The session's address is not React state, so setting it redraws nothing; bumping this unused
  // counter does.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  const _submit = async () => {
    // The disabled button does not cover the Enter key, which calls this directly.
    if (busy) return;
    const problem = authProblem({ register, name, mobile, password });
    if (problem) {
      void snack(problem);
      return;
    }
    await run(({ account }) =>
      register
        ? account.register(name.trim(), mobile.trim(), password)
        : account.login(mobile.trim(), password),
    );
  };

  const _changeServer = async () => {
    const address = await askServer(session.server);
    if (address === null) return;
    await session.setServer(address);
    // The screen may have gone while the dialog was open or the address was being saved.
    if (shown()) rebuild();
  };

  return (
    <IonPage>
      <IonContent className="auth-screen">
        <form
          className="auth-form"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page.
            e.preventDefault();
            void _submit();
          }}
        >
          <IonIcon icon={cube} className="auth-logo" aria-hidden="true" />
          <h1 className="auth-title">Bornila</h1>
          <SegmentChoice
            value={register ? 'register' : 'login'}
            choices={AUTH_MODES}
            onChange={(mode) => setRegister(mode === 'register')}
          />
          {register && (
            <TextField
              label="Your name"
              autocapitalize="words"
              autocomplete="name"
              value={name}
              onChange={setName}
            />
          )}
          <TextField
            label="Mobile number"
            type="tel"
            inputmode="tel"
            autocomplete="tel-national"
            value={mobile}
            onChange={setMobile}
          >
            <span slot="start" className="input-prefix">
              +91{' '}
            </span>
          </TextField>
          <TextField
            label="Password"
            type={obscure ? 'password' : 'text'}
            autocomplete={register ? 'new-password' : 'current-password'}
            enterkeyhint="done"
            value={password}
            onChange={setPassword}
            onKeyDown={(e) => {
              if (e.key === 'Enter') {
                // Keeps the key press from also submitting the form. A second call within the same
                // render would still see the old `busy` and get past its check.
                e.preventDefault();
                void _submit();
              }
            }}
          >
            <IonButton
              slot="end"
              fill="clear"
              color="medium"
              aria-label={obscure ? 'Show password' : 'Hide password'}
              onClick={() => setObscure(!obscure)}
            >
              <IonIcon slot="icon-only" icon={obscure ? eyeOutline : eyeOffOutline} aria-hidden="true" />
            </IonButton>
          </TextField>
          <IonButton type="submit" expand="block" className="tall-button" disabled={busy}>
            {submitText(busy, register)}
          </IonButton>
          <IonButton fill="clear" size="small" className="server-button" onClick={() => void _changeServer()}>
            <IonIcon slot="start" icon={serverOutline} aria-hidden="true" />
            Server: {session.server}
          </IonButton>
        </form>
      </IonContent>
    </IonPage>
  );
}
