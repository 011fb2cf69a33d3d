/*
 * Collects a name, a role and either a family name or an invite code, and sends them to one of two
 * actions chosen by the open tab. A submit goes in a fixed order: look for empty fields, tidy the
 * names, mark the form busy, call the action. A failure releases the form and shows a message.
 * Name and role are shared by both tabs, so switching keeps what was entered. The cloud calls come
 * in through an actions object that a caller can replace.
 */
import { useId, useRef, useState, type FormEvent } from 'react';
import { signOut } from '../../cloud';
import { Button, Field, TabPanel, Tabs } from '../../ui';
import { DEFAULT_FAMILY_NAME, FAMILY_ROLES } from '../../core/records';
import { getApp, useApp } from '../../core/store';
import { createFamily, joinFamily, type NewMember } from '../../core/familySetup';
import {
  CODE_MISSING,
  FAMILY_NAME_MISSING,
  MEMBER_NAME_MISSING,
  NAME_MAX,
  SETUP_OFFLINE,
  clipName,
  failureMessage,
  readSignupName,
} from './texts';
import '../screens/entry.css';

// The family set-up form: creates a family or joins one by its code. On success it stays, busy, until the
// profile listener reports the family and the root moves on to the main screen.

export interface FamilySetupActions {
  /**
   * The resolved value is not read: resolving means done, and a rejection becomes the error text
   * of the form.
   */
  createFamily(uid: string, familyName: string, member: NewMember): Promise<unknown>;
  joinFamily(uid: string, code: string, member: NewMember): Promise<unknown>;
  signOut(): Promise<unknown>;
}

export const cloudFamilySetupActions: FamilySetupActions = { createFamily, joinFamily, signOut };

type Tab = 'create' | 'join';
/**
 * The const assertion keeps the ids as the literal types "create" and "join", the members of Tab,
 * where a plain array would widen them to string.
 */
const TABS = [
  { id: 'create', label: 'Создать' },
  { id: 'join', label: 'У меня есть код' },
] as const;

/** The roles a member may take: every family role but "Я", which stands for the speaker. */
const MEMBER_ROLES = FAMILY_ROLES.filter((role) => role !== 'Я');
const ROLE_LABEL = 'Ваша роль — по ней голосом можно поручать задачи («напомни мужу…»)';

/** Codes have no blanks and are upper case; the blanks of a pasted code go, and at most 6 characters stay. */
export const typedInviteCode = (text: string): string => text.replace(/\s+/g, '').toUpperCase().slice(0, 6);

export interface FamilySetupFormProps {
  actions?: FamilySetupActions;
}

export function FamilySetupForm({ actions = cloudFamilySetupActions }: FamilySetupFormProps) {
  // One base for the ids of the title and the role select, also handed to both Tabs and TabPanel
  // so that the two agree.
  const idBase = useId();
  const user = useApp((s) => s.user);
  const notice = useApp((s) => s.familyNotice);
  const [tab, setTab] = useState<Tab>('create');
  const [familyName, setFamilyName] = useState(DEFAULT_FAMILY_NAME);
  const [code, setCode] = useState('');
  // Runs on the first render only, so a later change of the user does not overwrite the field. The
  // || lets an empty displayName fall through to the name kept at registration, which ?? would not
  // do.
  const [name, setName] = useState(() => clipName(user?.displayName || readSignupName()));
  // Has to be one of MEMBER_ROLES, or no option of the select would match it.
  const [role, setRole] = useState<string>('Жена');
  // True from the start of a request and reset only when it fails. It blocks a second submit and
  // disables the tab that is not open.
  const [running, setRunning] = useState(false);
  const [error, setError] = useState('');
  /** The first empty field, named by its text; the form checks itself (the browser's check is off). */
  const [missing, setMissing] = useState<{ field: 'first' | 'name'; text: string } | null>(null);
  // Bound to the family name or to the code, whichever the open tab renders; this is the field
  // that 'first' means in missing.
  const firstField = useRef<HTMLInputElement>(null);
  const nameField = useRef<HTMLInputElement>(null);

  // Goes from top to bottom and returns at the first gap, so the focus lands on the uppermost
  // empty field. Values are compared untrimmed: a family name of blanks passes and becomes the
  // default on submit.
  function findMissing(): { field: 'first' | 'name'; text: string } | null {
    if (tab === 'create' && familyName === '') return { field: 'first', text: FAMILY_NAME_MISSING };
    // Blanks alone cannot get this far as a code, since typedInviteCode strips them on input and
    // leaves "".
    if (tab === 'join' && code === '') return { field: 'first', text: CODE_MISSING };
    // A name of blanks is allowed: it is stored as "Я".
    if (name === '') return { field: 'name', text: MEMBER_NAME_MISSING };
    return null;
  }

  async function submit(event: FormEvent<HTMLFormElement>): Promise<void> {
    event.preventDefault();
    // Stops a second request while one is under way, and without a user there is no uid to send.
    if (running || !user) return;
    const empty = findMissing();
    // Set even when null, so that the mark of an earlier attempt disappears.
    setMissing(empty);
    if (empty) {
      // Both inputs are already mounted, so the focus can move at once, before the message is
      // rendered.
      (empty.field === 'first' ? firstField : nameField).current?.focus();
      return;
    }
    // Trimmed, then clipped, then replaced if empty: " Борис " becomes "Борис", and "   " becomes
    // "" and so "Я". Clipping first would spend the length limit on leading blanks.
    const member: NewMember = { name: clipName(name.trim()) || 'Я', role };
    setRunning(true);
    setError('');
    try {
      // The names are tidied here, but the code goes out as it stands, having been shaped on
      // input.
      if (tab === 'create')
        await actions.createFamily(user.uid, clipName(familyName.trim()) || DEFAULT_FAMILY_NAME, member);
      else await actions.joinFamily(user.uid, code, member);
      // Done: the form stays busy until the profile listener brings the family.
    } catch (failure) {
      // Read with getApp after the await, because a value captured by the render that handled the
      // submit could be out of date by now.
      setError(getApp().online ? failureMessage(failure) : SETUP_OFFLINE);
      // Stands in the catch and not in a finally, which would release the form after success too
      // and let a second family be created before the listener moves on.
      setRunning(false);
    }
  }

  return (
    <main className="entry-screen">
      <section className="entry-card" aria-labelledby={`${idBase}-title`}>
        <header className="entry-head">
          <h1 id={`${idBase}-title`} className="entry-title">
            Семья
          </h1>
          <p className="entry-subtitle">Списки, задачи и календарь общие для всех членов семьи</p>
        </header>
        {notice ? (
          <p className="entry-info" role="status">
            {notice}
          </p>
        ) : null}
        <Tabs
          label="Создать семью или войти по коду"
          idBase={idBase}
          tabs={TABS.map((t) => ({ ...t, disabled: running && t.id !== tab }))}
          value={tab}
          onChange={(next) => {
            setTab(next);
            setError('');
            // On the other tab 'first' means another input, so a mark carried over would put the
            // text about a family name under the code, or the reverse.
            setMissing(null);
          }}
        />
        <TabPanel idBase={idBase} id={tab}>
          <form className="entry-form" onSubmit={(e) => void submit(e)} noValidate>
            {tab === 'create' ? (
              <Field
                label="Название семьи"
                name="familyName"
                required
                maxLength={NAME_MAX}
                ref={firstField}
                value={familyName}
                onChange={(e) => {
                  setFamilyName(e.target.value);
                  // Typing in either text field clears the mark, whichever of them it was on; the
                  // next submit checks again.
                  setMissing(null);
                }}
                error={missing?.field === 'first' ? missing.text : undefined}
              />
            ) : (
              <Field
                label="Код приглашения"
                name="inviteCode"
                required
                autoComplete="off"
                autoCapitalize="characters"
                spellCheck={false}
                placeholder="ABC234"
                ref={firstField}
                value={code}
                onChange={(e) => {
                  // Shaped on each change, so the field shows exactly what will be sent. There is
                  // no maxLength here: it could cut a pasted "ab c2 34" before its blanks are
                  // removed.
                  setCode(typedInviteCode(e.target.value));
                  setMissing(null);
                }}
                error={missing?.field === 'first' ? missing.text : undefined}
              />
            )}
            <Field
              label="Ваше имя"
              name="memberName"
              autoComplete="name"
              required
              maxLength={NAME_MAX}
              ref={nameField}
              value={name}
              onChange={(e) => {
                setName(e.target.value);
                setMissing(null);
              }}
              error={missing?.field === 'name' ? missing.text : undefined}
            />
            <div className="ui-field">
              <label htmlFor={`${idBase}-role`} className="ui-field__label">
                {ROLE_LABEL}
              </label>
              <select
                id={`${idBase}-role`}
                className="ui-field__input"
                value={role}
                onChange={(e) => setRole(e.target.value)}
              >
                {MEMBER_ROLES.map((r) => (
                  <option key={r} value={r}>
                    {r}
                  </option>
                ))}
              </select>
            </div>
            {error ? (
              <p className="entry-error" role="alert">
                {error}
              </p>
            ) : null}
            <div className="entry-actions">
              <Button type="submit" variant="primary" block busy={running}>
                {tab === 'create' ? 'Создать семью' : 'Присоединиться'}
              </Button>
              <Button block variant="ghost" onClick={() => void actions.signOut()}>
                Выйти из аккаунта
              </Button>
            </div>
          </form>
        </TabPanel>
      </section>
    </main>
  );
}
