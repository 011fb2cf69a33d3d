import { toast } from '../../core/feedback';
import { canShareLinks, copyText, shareLink } from '../../platform';
import { IconButton } from '../../ui';
import { findLinks, linkLabel } from './cardModel';

const CopyIcon = () => (
  <svg
    width="18"
    height="18"
    viewBox="0 0 24 24"
    fill="none"
    stroke="currentColor"
    strokeWidth="1.8"
    aria-hidden="true"
  >
    <rect x="8" y="8" width="12" height="12" rx="2" />
    <path d="M16 8V6a2 2 0 0 0-2-2H6a2 2 0 0 0-2 2v8a2 2 0 0 0 2 2h2" />
  </svg>
);

const ShareIcon = () => (
  <svg
    width="18"
    height="18"
    viewBox="0 0 24 24"
    fill="none"
    stroke="currentColor"
    strokeWidth="1.8"
    aria-hidden="true"
  >
    <path d="M12 15V4M8 8l4-4 4 4" />
    <path d="M5 12v6a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2v-6" />
  </svg>
);

async function copy(link: string): Promise<void> {
  toast((await copyText(link)) ? 'Ссылка скопирована' : 'Не удалось скопировать');
}

/** The addresses found in the description, each to open, copy or share. */
export function DescriptionLinks({ text }: { text: string }) {
  const links = findLinks(text);
  if (links.length === 0) return null;
  const sharing = canShareLinks();
  return (
    <ul className="task-card__links">
      {links.map((link) => (
        <li key={link} className="task-card__link">
          <a href={link} target="_blank" rel="noopener noreferrer" title={`Открыть ${link}`}>
            {linkLabel(link)}
          </a>
          <IconButton label="Скопировать ссылку" onClick={() => void copy(link)}>
            <CopyIcon />
          </IconButton>
          {sharing ? (
            <IconButton label="Поделиться" onClick={() => void shareLink(link)}>
              <ShareIcon />
            </IconButton>
          ) : null}
        </li>
      ))}
    </ul>
  );
}
