import { useEffect, useRef, useState } from 'react';
import { toast } from '../core/feedback';
import { updateMember } from '../core/familyWrites';
import { FAMILY_ROLES, MEMBER_PALETTE, type Member } from '../core/records';
import { useApp } from '../core/store';
import { copyText, shareText } from '../platform';
import { Avatar, Button } from '../ui';
import { SettingsCard } from './cards/SettingsCard';
import { inviteText, memberLetter, roleChoices } from './invitation';
import './FamilyView.css';

async function shareInvitation(familyName: string, code: string): Promise<void> {
  const text = inviteText(familyName, code);
  if ((await shareText(text)) !== 'unavailable') return;
  toast((await copyText(text)) ? 'Приглашение скопировано' : 'Не удалось скопировать приглашение');
}

/**
 * The user's own name, written as typed. The field keeps what is typed while the writes echo back, and
 * takes the stored name when it changes otherwise (another device, or a refused write rolled back).
 */
function OwnName({ familyId, member }: { familyId: string; member: Member }) {
  const [draft, setDraft] = useState(member.name);
  const written = useRef(new Set<string>());
  useEffect(() => {
    if (written.current.has(member.name)) return;
    setDraft(member.name);
  }, [member.name]);
  return (
    <input
      className="family-member__name-field ui-field__input"
      aria-label="Ваше имя"
      value={draft}
      maxLength={100}
      onChange={(event) => {
        const name = event.currentTarget.value;
        setDraft(name);
        written.current.add(name);
        updateMember(familyId, member.uid, { name });
      }}
      onBlur={() => written.current.clear()}
    />
  );
}

function ColourSwatches({ familyId, member }: { familyId: string; member: Member }) {
  const current = member.color.toLowerCase();
  return (
    <div className="settings-dots" role="group" aria-label="Ваш цвет">
      {MEMBER_PALETTE.map((colour) => (
        <button
          key={colour}
          type="button"
          className="settings-dot"
          style={{ background: colour }}
          aria-label="Цвет"
          title={colour}
          aria-pressed={colour === current}
          onClick={() => updateMember(familyId, member.uid, { color: colour })}
        />
      ))}
    </div>
  );
}

function MemberRow({
  familyId,
  member,
  me,
  ownerUid,
  iAmOwner,
}: {
  familyId: string;
  member: Member;
  me: boolean;
  ownerUid: string;
  /** The signed-in user is the family's owner, who assigns the roles. */
  iAmOwner: boolean;
}) {
  const label = member.name || member.role;
  return (
    <li className="family-member">
      <Avatar
        name={label}
        color={member.color || undefined}
        letters={memberLetter(member.name, member.role)}
        size={40}
        decorative
      />
      <div className="family-member__body">
        <div className="family-member__line">
          {me ? (
            <OwnName familyId={familyId} member={member} />
          ) : (
            <span className="family-member__name">
              {member.name}
              {member.uid === ownerUid ? ' · создатель' : ''}
            </span>
          )}
          {iAmOwner ? (
            <select
              className="settings-select"
              aria-label={`Роль: ${member.name}`}
              value={member.role}
              onChange={(event) => updateMember(familyId, member.uid, { role: event.currentTarget.value })}
            >
              {member.role === '' ? <option value="">Роль не выбрана</option> : null}
              {roleChoices(member.role, FAMILY_ROLES).map((role) => (
                <option key={role} value={role}>
                  {role}
                </option>
              ))}
            </select>
          ) : (
            <span className="family-member__role">{member.role}</span>
          )}
        </div>
        {me ? <ColourSwatches familyId={familyId} member={member} /> : null}
      </div>
    </li>
  );
}

/** The family: the invite code to pass on, the members with their names, roles and colours. */
export function FamilyView() {
  const family = useApp((s) => s.family);
  const members = useApp((s) => s.members);
  const uid = useApp((s) => s.user?.uid ?? '');
  if (!family) return null;
  const isOwner = family.ownerUid === uid;
  const familyName = typeof family.name === 'string' ? family.name : '';
  return (
    <div className="settings-view">
      <SettingsCard title="Пригласить в семью">
        <p className="settings-card__text">
          Пусть муж, дети или родители зарегистрируются в приложении и введут этот код:
        </p>
        <p className="family-invite__code">{family.inviteCode}</p>
        <Button variant="primary" onClick={() => void shareInvitation(familyName, family.inviteCode)}>
          Поделиться
        </Button>
      </SettingsCard>

      <SettingsCard title="Участники">
        <p className="settings-card__text">
          По роли голосовой ввод понимает, кому поручить задачу: «напомни <strong>мужу</strong>…», «попроси{' '}
          <strong>Мишу</strong>…».
        </p>
        <ul className="family-members" aria-label="Участники семьи">
          {members.map((member) => (
            <MemberRow
              key={member.uid}
              familyId={family.id}
              member={member}
              me={member.uid === uid}
              ownerUid={family.ownerUid}
              iAmOwner={isOwner}
            />
          ))}
        </ul>
        {isOwner ? null : <p className="settings-card__text">Роли назначает создатель семьи.</p>}
      </SettingsCard>

      <SettingsCard title="Списки">
        <p className="settings-card__text">Создание и настройка списков — в «Настройки» → «Списки дел».</p>
      </SettingsCard>
    </div>
  );
}
