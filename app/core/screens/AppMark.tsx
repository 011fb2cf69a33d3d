import './entry.css';

/** The app's icon: a tick on the accent tile. Decorative; the heading beside it names the app. */
export function AppMark({ size = 56 }: { size?: number }) {
  return (
    <span className="app-mark" style={{ width: size, height: size }} aria-hidden="true">
      <svg
        width={size * 0.56}
        height={size * 0.56}
        viewBox="0 0 24 24"
        fill="none"
        stroke="currentColor"
        strokeWidth={2.4}
        strokeLinecap="round"
        strokeLinejoin="round"
        focusable="false"
      >
        <path d="M5 12.5l4.2 4.2L19 7" />
      </svg>
    </span>
  );
}
