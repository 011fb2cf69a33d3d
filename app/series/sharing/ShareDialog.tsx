/*
 * Shows the owner who has access to a list or library view and turns each click into a call of the
 * sharing functions. ShareDialog takes the record from useSharing and hands parts of it to
 * PersonRow and RoleChoice, which keep no state and answer through callbacks. The record is not
 * copied into local state, so rows and link change only when the store does. Adding a member,
 * inviting and making a link go through act and its one running flag; role changes, removals and
 * switching the link off are called directly.
 */
import { useId, useState, type ReactNode } from 'react';
import { Button, Chip, CloseIcon, CopyIcon, Dialog, Field, IconButton, RepeatIcon } from '../../ui';
import { toast } from '../../core/feedback';
import { useApp } from '../../core/store';
import { copyText } from '../../platform';
import { LIST_ROLES, type ListRole } from '../records';
import { useSeries } from '../store';
import type { SharingFields } from '../store/storeTypes';
import type { ShareTarget } from './links';
import {
  addMember,
  disableLink,
  invite,
  linkUrl,
  newLink,
  removeMember,
  setInvitedRole,
  setLinkRole,
  setRole,
  sharingOf,
  uninvite,
} from './share';
import {
  EXPLANATIONS,
  failureText,
  INVITE_HINT,
  INVITED_NOTE,
  ROLE_LABELS,
  linkCheckboxLabel,
  linkHint,
  looksLikeEmail,
} from './shareTexts';
import './sharing.css';

// The owner's dialog of a list or library view: who has access, the family in one click, invitations
// by e-mail and the share link. It follows the live record, so every change shows as it lands.

export interface ShareDialogProps {
  /**
   * Its kind also decides whether roles can be chosen: only a "list" gets the selects and the
   * link's radio buttons.
   */
  target: ShareTarget;
  /**
   * The bare name; the dialog puts it in quotes, so "Смотрю" gives the heading "Поделиться
   * «Смотрю»".
   */
  title: string;
  close: () => void;
}

/** The live sharing record of the target: rendered anew whenever the lists or shares change. */
function useSharing(target: ShareTarget): SharingFields {
  // The selected values are not used: these two calls subscribe the component, and sharingOf then
  // looks the record up by target. Without them a change in the store would not render the dialog
  // again.
  useSeries((s) => s.lists);
  useSeries((s) => s.shares);
  return sharingOf(target);
}

/**
 * A controlled select: it shows value and reports a pick, and the shown role moves once the caller
 * passes the new one.
 */
function RoleChoice({
  label,
  value,
  onChange,
  disabled,
}: {
  label: string;
  value: ListRole;
  onChange: (role: ListRole) => void;
  disabled?: boolean;
}) {
  // The cast in onChange holds because the options come from LIST_ROLES alone.
  return (
    <select
      className="share-dialog__role"
      aria-label={label}
      value={value}
      disabled={disabled}
      onChange={(event) => onChange(event.currentTarget.value as ListRole)}
    >
      {LIST_ROLES.map((role) => (
        <option key={role} value={role}>
          {ROLE_LABELS[role]}
        </option>
      ))}
    </select>
  );
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  // Each section gets its own id, so aria-labelledby points at its own heading although the dialog
  // holds several sections.
  const id = useId();
  return (
    <section className="share-dialog__section" aria-labelledby={id}>
      <h3 id={id} className="share-dialog__heading">
        {title}
      </h3>
      {children}
    </section>
  );
}

/** A member or an invited address: the role (a view's is only "просмотр") and the way out. */
function PersonRow({
  name,
  note,
  role,
  onRole,
  removeLabel,
  onRemove,
}: {
  /**
   * For an invitation this is the address. It also goes into the label of the role select, as in
   * "Права: Игорь".
   */
  name: string;
  note?: string;
  /** null on a view: nobody there is more than a viewer. */
  role: ListRole | null;
  /**
   * Not called while role is null, since no select is drawn then.
   */
  onRole: (role: ListRole) => void;
  /**
   * The button shows just an icon, so this text is its accessible name.
   */
  removeLabel: string;
  onRemove: () => void;
}) {
  return (
    <li className="share-dialog__person">
      <span className="share-dialog__name">
        {name}
        {note ? <span className="share-dialog__note">{note}</span> : null}
      </span>
      {role ? (
        <RoleChoice label={`Права: ${name}`} value={role} onChange={onRole} />
      ) : (
        <span className="share-dialog__role-text">просмотр</span>
      )}
      <IconButton label={removeLabel} onClick={onRemove}>
        <CloseIcon size={18} />
      </IconButton>
    </li>
  );
}

export function ShareDialog({ target, title, close }: ShareDialogProps) {
  const record = useSharing(target);
  // Empty when nobody is signed in; used here to keep the user out of the family chips.
  const uid = useApp((s) => s.user?.uid ?? '');
  const family = useApp((s) => s.members);
  // True while an act call is in flight. It disables the chips, the invite button, the link
  // checkbox and the replace button; role selects and remove buttons stay usable.
  const [running, setRunning] = useState(false);
  const [email, setEmail] = useState('');
  // The family chips add people with this role too, not just the e-mail form.
  const [inviteRole, setInviteRole] = useState<ListRole>('viewer');
  /** The box stays ticked while the link it asked for is being made. */
  const [linking, setLinking] = useState(false);
  const isList = target.kind === 'list';
  // A view draws no role select, so the role is fixed to "viewer" whatever inviteRole holds.
  const chosenRole: ListRole = isList ? inviteRole : 'viewer';

  /** addMember, invite and newLink: one at a time, a failure told by toast. */
  const act = async (action: () => Promise<unknown>): Promise<boolean> => {
    // False means the action was not carried out; sendInvite relies on that to keep the typed
    // address.
    if (running) return false;
    setRunning(true);
    try {
      // The await is what brings a rejected promise to the catch below and keeps running set until
      // the action has settled.
      await action();
      return true;
    } catch (error) {
      toast(`Не получилось: ${failureText(error)}`);
      return false;
    } finally {
      // Runs after a failure as well; otherwise one failed request would leave the controls
      // disabled.
      setRunning(false);
    }
  };

  // With "me", "husband" and "son" in the family and "husband" in memberUids, "son" alone is
  // offered. Pending invitations are not considered here, as they are kept by address.
  const candidates = family.filter((m) => m.uid !== uid && !record.memberUids.includes(m.uid));
  const canInvite = looksLikeEmail(email) && !running;
  const sendInvite = async () => {
    // Enter in the field gets here even while the button is disabled, so the condition is checked
    // again.
    if (!canInvite) return;
    const address = email;
    // The field is emptied on success only, so a failed invitation can be sent again without
    // retyping.
    if (await act(() => invite(target, address, chosenRole))) setEmail('');
  };
  const token = record.linkToken;
  // The empty string is never shown or copied: the block with the field and the copy button is
  // drawn only when there is a token.
  const url = token ? linkUrl(token) : '';
  const copy = async () => {
    // When copying fails the user is sent to the field, which selects its whole text on focus.
    toast((await copyText(url)) ? 'Ссылка скопирована' : 'Скопируйте ссылку из поля');
  };

  return (
    <Dialog open onClose={close} title={`Поделиться «${title}»`} description={EXPLANATIONS[target.kind]}>
      <div className="share-dialog">
        <Section title="У кого есть доступ">
          <ul className="share-dialog__people">
            <li className="share-dialog__person">
              <span className="share-dialog__name">{record.names[record.ownerUid] || 'Вы'}</span>
              <span className="share-dialog__role-text">владелец</span>
            </li>
            {record.memberUids.map((member) => {
              // "||" and not "??", so an empty name falls back to "Участник" as well as a missing
              // one.
              const name = record.names[member] || 'Участник';
              return (
                <PersonRow
                  key={member}
                  name={name}
                  role={isList ? (record.roles[member] ?? 'viewer') : null}
                  onRole={(role) => setRole(target, member, role)}
                  removeLabel={`Убрать доступ: ${name}`}
                  onRemove={() => removeMember(target, member)}
                />
              );
            })}
            {record.invitedEmails.map((address) => (
              <PersonRow
                key={address}
                name={address}
                note={INVITED_NOTE}
                role={isList ? (record.invited[address] ?? 'viewer') : null}
                onRole={(role) => setInvitedRole(target, address, role)}
                removeLabel={`Отменить приглашение: ${address}`}
                onRemove={() => uninvite(target, address)}
              />
            ))}
          </ul>
        </Section>

        {candidates.length > 0 ? (
          <Section title="Из семьи">
            <div className="share-dialog__chips">
              {candidates.map((m) => (
                <Chip
                  key={m.uid}
                  color={m.color}
                  disabled={running}
                  onClick={() => void act(() => addMember(target, m.uid, m.name, chosenRole))}
                >
                  {m.name}
                </Chip>
              ))}
            </div>
          </Section>
        ) : null}

        <Section title="По почте">
          <div className="share-dialog__invite">
            <Field
              label="Почта"
              type="email"
              inputMode="email"
              autoComplete="off"
              placeholder="name@example.com"
              value={email}
              hint={INVITE_HINT}
              onChange={(event) => setEmail(event.currentTarget.value)}
              onKeyDown={(event) => {
                // An Enter that ends an input method's composition only confirms the text and must
                // not send the invitation.
                if (event.key === 'Enter' && !event.nativeEvent.isComposing) {
                  event.preventDefault();
                  void sendInvite();
                }
              }}
            />
            <div className="share-dialog__invite-actions">
              {isList ? (
                <RoleChoice label="Права для приглашения" value={inviteRole} onChange={setInviteRole} />
              ) : null}
              <Button variant="primary" disabled={!canInvite} onClick={() => void sendInvite()}>
                Пригласить
              </Button>
            </div>
          </div>
        </Section>

        <Section title="По ссылке">
          <label className="share-dialog__check">
            <input
              type="checkbox"
              checked={token !== null || linking}
              disabled={running}
              onChange={(event) => {
                // Unticking needs no linking flag: the box follows the token and clears once the
                // record has lost it.
                if (!event.currentTarget.checked) return disableLink(target);
                // The box is controlled and the token is still null at this point, so without this
                // flag the tick would vanish until the new link lands.
                setLinking(true);
                // Cleared after a failure too: the token is then still null, and the box goes back
                // to unticked.
                void act(() => newLink(target)).finally(() => setLinking(false));
              }}
            />
            <span>{linkCheckboxLabel(token !== null, record.linkRole)}</span>
          </label>
          {token ? (
            <div className="share-dialog__link">
              <div className="share-dialog__url">
                <input
                  className="ui-field__input"
                  aria-label="Ссылка"
                  readOnly
                  value={url}
                  onFocus={(event) => event.currentTarget.select()}
                />
                <Button icon={<CopyIcon size={18} />} onClick={() => void copy()}>
                  Копировать
                </Button>
              </div>
              {isList ? (
                <div className="share-dialog__link-role" role="radiogroup" aria-label="Права по ссылке">
                  {(
                    [
                      ['viewer', 'Только смотреть'],
                      ['editor', 'Редактировать'],
                    ] as const
                  ).map(([role, text]) => (
                    <label key={role} className="share-dialog__radio">
                      <input
                        type="radio"
                        name={`share-link-role-${target.kind}`}
                        checked={record.linkRole === role}
                        onChange={() => setLinkRole(target, role)}
                      />
                      <span>{text}</span>
                    </label>
                  ))}
                </div>
              ) : null}
              <Button
                variant="ghost"
                icon={<RepeatIcon size={18} />}
                disabled={running}
                onClick={() => void act(() => newLink(target))}
              >
                Заменить ссылку
              </Button>
              <p className="share-dialog__hint">{linkHint(target.kind, record.linkRole)}</p>
            </div>
          ) : null}
        </Section>
      </div>
    </Dialog>
  );
}
