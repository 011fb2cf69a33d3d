import { CloseIcon } from '../../../ui';
import { isWebAddress } from '../../markup/webAddress';
import { chipLabel } from '../../wall';

export interface LinkChipsProps {
  links: readonly string[];
  onRemove: (link: string) => void;
}

/**
 * The note's links as chips that open them in a new window. Links are stored data any member's client
 * may write: a chip opens only an http or https address, and shows anything else as plain text.
 */
export function LinkChips({ links, onRemove }: LinkChipsProps) {
  if (links.length === 0) return null;
  return (
    <ul className="note-links" aria-label="Ссылки">
      {links.map((link) => (
        <li key={link} className="note-links__chip">
          {isWebAddress(link) ? (
            <a
              className="note-links__open"
              href={link}
              target="_blank"
              rel="noopener noreferrer"
              referrerPolicy="no-referrer"
              title={link}
            >
              🔗 {chipLabel(link)}
            </a>
          ) : (
            <span className="note-links__open" title={link}>
              🔗 {chipLabel(link)}
            </span>
          )}
          <button
            type="button"
            className="note-links__remove"
            aria-label={`Убрать ссылку ${chipLabel(link)}`}
            title="Убрать"
            onClick={() => onRemove(link)}
          >
            <CloseIcon size={16} />
          </button>
        </li>
      ))}
    </ul>
  );
}
