/*
 * Shows the open family's name, its members with their roles, and a button that leaves the
 * account. Family and members are read from the app store, while the sign-out action is a prop
 * that defaults to the cloud sign-out, so a caller can put its own in place.
 */
import { signOut } from '../../cloud';
import { Avatar, Button } from '../../ui';
import { useApp } from '../store';
import '../screens/entry.css';
import './shell.css';

// The main screen's place in the root while its sections are built: the open family and a way out.

export function MainScreen({ onSignOut = () => void signOut() }: { onSignOut?: () => void }) {
  const family = useApp((s) => s.family);
  const members = useApp((s) => s.members);
  // With no family, or a name that is not a string, the heading stays empty instead of the render
  // failing.
  const name = typeof family?.name === 'string' ? family.name : '';
  return (
    <main className="entry-screen">
      <section className="entry-card" aria-labelledby="main-family-name">
        <h1 id="main-family-name" className="entry-title main-placeholder__title">
          {name}
        </h1>
        <ul className="main-placeholder__members" aria-label="Участники семьи">
          {members.map((member) => (
            <li key={member.uid} className="main-placeholder__member">
              <Avatar name={member.name} color={member.color || undefined} decorative />
              <span>{member.name}</span>
              <span className="main-placeholder__role">{member.role}</span>
            </li>
          ))}
        </ul>
        <Button variant="ghost" block onClick={onSignOut}>
          Выйти из аккаунта
        </Button>
      </section>
    </main>
  );
}
