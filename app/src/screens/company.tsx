import { type Company, type Row, Session } from '@bornila/core/api/session';
import {
  IonAvatar,
  IonButton,
  IonCard,
  IonContent,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
} from '@ionic/react';
import {
  addOutline,
  chevronForward,
  cloudDownloadOutline,
  cloudUploadOutline,
  createOutline,
  enterOutline,
  keyOutline,
  logOutOutline,
  phonePortraitOutline,
  refreshOutline,
  removeCircleOutline,
  shareSocialOutline,
  swapHorizontalOutline,
} from 'ionicons/icons';
import { useCallback, useEffect, useReducer, useState } from 'react';
import {
  AppBar,
  confirm,
  IconButton,
  LoadingSpinner,
  PullToRefresh,
  push,
  snack,
  tell,
  useServerCall,
  type WriteClients,
} from '../components/common';
import { showModal } from '../components/common/modal';
import { askText } from '../components/text_dialog';
import { lazyScreen } from '../lazy';
import { popToRoot, useShown } from '../nav';
import type { DataFile } from '../platform/types';
import { BackupService } from '../services/backup_service';
import { offerText } from '../services/sharing';
import { companyControls, inviteText, isOwner, memberLines, removedText, roleWord } from './company_logic';
import './company.css';

const SignInsScreen = lazyScreen(() => import('./sign_ins').then((m) => m.SignInsScreen));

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
    if (name !== null) await run(({ account }) => account.createCompany(name));
  };

  const _join = async () => {
    const code = await askCompanyText('Join company', 'Invite code (from owner)', true);
    if (code !== null) await run(({ account }) => account.joinCompany(code));
  };

  return (
    <IonPage>
      <AppBar
        title="Select company"
        end={
          <IconButton
            label="Log out"
            icon={logOutOutline}
            disabled={busy}
            onClick={() => void run(({ account }) => account.logout())}
          />
        }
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

/** The change-password dialog: two hidden fields; resolves with both texts on "Change". */
function askPasswords(): Promise<{ current: string; next: string } | undefined> {
  const texts = { current: '', next: '' };
  return showModal<{ current: string; next: string }>(
    (handle) => (
      <div className="dialog">
        <h2 className="dialog-title">Change password</h2>
        {(['current', 'next'] as const).map((key) => (
          <IonInput
            key={key}
            fill="outline"
            labelPlacement="floating"
            label={key === 'current' ? 'Current' : 'New'}
            type="password"
            className="password-field"
            onIonInput={(e) => {
              texts[key] = String(e.detail.value ?? '');
            }}
          />
        ))}
        <div className="dialog-actions">
          <IonButton fill="clear" onClick={() => handle.finish()}>
            Cancel
          </IonButton>
          <IonButton fill="clear" onClick={() => handle.finish({ ...texts })}>
            Change
          </IonButton>
        </div>
      </div>
    ),
    { cssClass: 'text-dialog password-dialog' },
  );
}

/** One entry of the list below the members. */
function Entry(props: {
  title: string;
  line?: string;
  icon: string;
  danger?: boolean;
  disabled?: boolean;
  onClick: () => void;
}) {
  return (
    <IonItem button detail={false} disabled={props.disabled} onClick={props.onClick}>
      <IonIcon
        slot="start"
        icon={props.icon}
        aria-hidden="true"
        color={props.danger ? 'danger' : undefined}
      />
      <IonLabel color={props.danger ? 'danger' : undefined}>
        <h2>{props.title}</h2>
        {props.line && <p>{props.line}</p>}
      </IonLabel>
    </IonItem>
  );
}

/** The selected company's administration: name, invite code, members, password, backup, switch and log out. */
export function CompanyScreen() {
  const session = Session.instance;
  const shown = useShown();
  const { busy, run } = useServerCall();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [rows, setRows] = useState<Row[] | null>(null);
  const [oldDatabase, setOldDatabase] = useState<DataFile | null>(null);

  useEffect(() => {
    session.addListener(rebuild);
    return () => session.removeListener(rebuild);
  }, []);

  const _load = useCallback(async () => {
    await session.refresh();
    const members = await session.members();
    const found = isOwner(session.company) ? await BackupService.oldPhoneDatabase() : null;
    if (!shown()) return;
    setRows(members);
    setOldDatabase(found);
  }, [shown]);

  useEffect(() => {
    void _load();
  }, [_load]);

  // Each action that reaches the server: its refusal in a snack bar, its success message when given.
  const _guard = (action: (clients: WriteClients) => Promise<unknown>, message?: () => string) =>
    run(async (clients) => {
      await action(clients);
      if (message && shown()) void snack(message());
    });

  const company = session.company;
  if (company === null)
    return (
      <IonPage>
        <AppBar back title="Company & users" />
        <IonContent>
          <LoadingSpinner />
        </IonContent>
      </IonPage>
    );

  const owner = isOwner(company);
  const controls = companyControls(owner, oldDatabase !== null);

  const _rename = async () => {
    const name = await askText({ title: 'Company name', value: company.name, ok: 'Save' });
    if (name !== undefined) await _guard(({ account }) => account.renameCompany(name));
  };

  const _renewInvite = async () => {
    if (await confirm('Make a new invite code? The old code will stop working.', 'New code'))
      await _guard(({ account }) => account.resetInvite());
  };

  const _remove = async (id: number, name: string) => {
    if (!(await confirm(`Remove ${name} from ${company.name}?`, 'Remove'))) return;
    // Removing renews the invite code, so that the member cannot join again with the one they had.
    await run(async ({ account }) => {
      await account.removeMember(id);
      if (shown()) await tell(removedText(name, session.company?.inviteCode ?? ''));
    });
    await _load();
  };

  const _upload = async (file: DataFile) => {
    const question = `Upload the data saved on this phone (from the earlier app version) into ${company.name}?\n\nThis REPLACES everything currently in this company on the server.`;
    if (!(await confirm(question, 'Upload'))) return;
    await _guard(
      ({ account }) => BackupService.uploadOldPhoneData(account, file),
      () => 'Phone data uploaded to the server',
    );
    await _load();
  };

  const _changePassword = async () => {
    const answer = await askPasswords();
    if (answer)
      await _guard(
        ({ account }) => account.changePassword(answer.current, answer.next),
        () => 'Password changed',
      );
  };

  const _leave = (then: () => Promise<void>) => {
    popToRoot();
    void then();
  };

  return (
    <IonPage>
      <AppBar back title="Company & users" />
      <IonContent className="company-screen">
        <PullToRefresh onRefresh={_load} />
        <div className="company-head">
          <div>
            <div className="company-title">{company.name}</div>
            <div className="company-you">
              You: {session.userName} ({roleWord(company)})
            </div>
          </div>
          {controls.rename && (
            <IconButton
              fill="clear"
              label="Rename company"
              icon={createOutline}
              disabled={busy}
              onClick={() => void _rename()}
            />
          )}
        </div>
        <div className="invite-card">
          <div className="invite-text">
            <div className="invite-code">Invite code: {company.inviteCode}</div>
            <div className="invite-line">Share with staff so they can join this company</div>
          </div>
          <IconButton
            fill="clear"
            label="Share invite"
            icon={shareSocialOutline}
            onClick={() => void offerText(inviteText(company.name, session.server, company.inviteCode))}
          />
          {controls.renewInvite && (
            <IconButton
              fill="clear"
              label="New code (old one stops working)"
              icon={refreshOutline}
              disabled={busy}
              onClick={() => void _renewInvite()}
            />
          )}
        </div>
        <h3 className="form-section">Users</h3>
        {rows === null ? (
          <LoadingSpinner />
        ) : (
          <IonList lines="none" className="member-list">
            {memberLines(rows, owner).map((m) => (
              <IonItem key={m.id} className="member-row">
                <IonAvatar slot="start" className="letter-avatar" aria-hidden="true">
                  {m.badge}
                </IonAvatar>
                <IonLabel>
                  <h2>{m.name}</h2>
                  <p>{m.detail}</p>
                </IonLabel>
                {m.removable && (
                  <IconButton
                    slot="end"
                    fill="clear"
                    color="danger"
                    label={`Remove ${m.name}`}
                    icon={removeCircleOutline}
                    disabled={busy}
                    onClick={() => void _remove(m.id, m.name)}
                  />
                )}
              </IonItem>
            ))}
          </IonList>
        )}
        <hr className="divider" />
        <IonList lines="none" className="menu-list company-entries">
          {controls.upload && oldDatabase && (
            <Entry
              title="Upload data from this phone"
              line="Moves entries from the earlier phone-only app into this company"
              icon={cloudUploadOutline}
              disabled={busy}
              onClick={() => void _upload(oldDatabase)}
            />
          )}
          <Entry
            title="Download backup"
            line="The server also backs up every day automatically"
            icon={cloudDownloadOutline}
            disabled={busy}
            onClick={() => void _guard(() => BackupService.backup())}
          />
          <Entry
            title="Switch company"
            icon={swapHorizontalOutline}
            onClick={() => _leave(() => session.selectCompany(null))}
          />
          <Entry title="Change password" icon={keyOutline} onClick={() => void _changePassword()} />
          <Entry
            title="Signed-in devices"
            line="See where you are signed in, and sign a device out"
            icon={phonePortraitOutline}
            onClick={() => void push(<SignInsScreen />)}
          />
          <Entry
            title="Log out"
            icon={logOutOutline}
            danger
            disabled={busy}
            onClick={() => _leave(() => run(({ account }) => account.logout()))}
          />
        </IonList>
      </IonContent>
    </IonPage>
  );
}
