import { CheckIcon } from '../../ui';
import './entry.css';

/** The app's icon: a tick on the accent tile. Decorative; the heading beside it names the app. */
export function AppMark({ size = 56 }: { size?: number }) {
  return (
    <span className="app-mark" style={{ width: size, height: size }} aria-hidden="true">
      <CheckIcon size={size * 0.56} strokeWidth={2.4} />
    </span>
  );
}
