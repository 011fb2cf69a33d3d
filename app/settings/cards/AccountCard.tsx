import { signOut } from '../../cloud';
import { useApp } from '../../core/store';
import { Button } from '../../ui';
import { SettingsCard } from './SettingsCard';

/** "Аккаунт": who is signed in, and signing out (the sign-in form then takes the screen). */
export function AccountCard() {
  const email = useApp((s) => s.user?.email ?? '');
  return (
    <SettingsCard title="Аккаунт">
      <p className="settings-card__text settings-account__email">{email}</p>
      <Button variant="secondary" onClick={() => void signOut()}>
        Выйти
      </Button>
    </SettingsCard>
  );
}
