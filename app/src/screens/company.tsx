import { type Company, Session } from '@bornila/core/api/session';
import { IonButton, IonCard, IonContent, IonIcon, IonPage } from '@ionic/react';
import { addOutline, chevronForward, enterOutline, logOutOutline } from 'ionicons/icons';
import { AppBar, IconButton, useServerCall } from '../components/common';
import { askText } from '../components/text_dialog';

export const NO_COMPANY =
  'You are not in any company yet. Create your company, or ask the owner for the invite code and join.';

/** How a company's role reads on its card. */
export function roleLabel(role: string): string {
  return role === 'owner' ? 'Owner' : 'Member';
}

/** The picker's text dialog: resolves with the text trimmed, or null when cancelled or left empty. */
export async function askCompanyText(title: string, label: string, capitals = false): Promise<string | null> {
  const text = await askText({ title, label, ok: 'OK', autocapitalize: capitals ? 'characters' : 'words' });
  const trimmed = text?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}

function CompanyCard({ company, disabled }: { company: Company; disabled: boolean }) {
  return (
    <IonCard
      button
      disabled={disabled}
      className="company-card"
      onClick={() => void Session.instance.selectCompany(company.id)}
    >
      <div className="company-card-body">
        <div>
          <div className="company-name">{company.name}</div>
          <div className="company-role">{roleLabel(company.role)}</div>
        </div>
        <IonIcon icon={chevronForward} aria-hidden="true" />
      </div>
    </IonCard>
  );
}

/** After sign-in: choose, create or join the company to work in. */
export function CompanyPicker() {
  const session = Session.instance;
  const { busy, run } = useServerCall();

  const _create = async () => {
    const name = await askCompanyText('New company', 'Company / firm name');
    if (name !== null) await run(() => session.createCompany(name));
  };

  const _join = async () => {
    const code = await askCompanyText('Join company', 'Invite code (from owner)', true);
    if (code !== null) await run(() => session.joinCompany(code));
  };

  return (
    <IonPage>
      <AppBar
        title="Select company"
        end={<IconButton label="Log out" icon={logOutOutline} onClick={() => void session.logout()} />}
      />
      <IonContent className="ion-padding picker-screen">
        <h2 className="picker-hello">Hello {session.userName}</h2>
        {session.companies.length === 0 && <p className="picker-note">{NO_COMPANY}</p>}
        {session.companies.map((c) => (
          <CompanyCard key={c.id} company={c} disabled={busy} />
        ))}
        <div className="picker-actions">
          <IonButton expand="block" className="tall-button" disabled={busy} onClick={() => void _create()}>
            <IonIcon slot="start" icon={addOutline} aria-hidden="true" />
            Create new company
          </IonButton>
          <IonButton
            expand="block"
            fill="outline"
            className="tall-button"
            disabled={busy}
            onClick={() => void _join()}
          >
            <IonIcon slot="start" icon={enterOutline} aria-hidden="true" />
            Join with invite code
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
