/*
 * Turns the addresses in a text into a list of links with copy and share buttons, finding them
 * again on each render, and renders nothing when there are none.
 */
import { toast } from '../../core/feedback';
import { canShareLinks, copyText, shareLink } from '../../platform';
import { CopyIcon, IconButton, ShareIcon } from '../../ui';
import { findLinks, linkLabel } from './cardModel';

/**
 * A failed copy is expected as false from copyText, not as an exception.
 */
async function copy(link: string): Promise<void> {
  toast((await copyText(link)) ? 'Ссылка скопирована' : 'Не удалось скопировать');
}

/** The addresses found in the description, each to open, copy or share. */
export function DescriptionLinks({ text }: { text: string }) {
  // The address itself is the React key below, so the keys are distinct only while findLinks
  // returns each address once.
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
            <CopyIcon size={18} />
          </IconButton>
          {sharing ? (
            <IconButton label="Поделиться" onClick={() => void shareLink(link)}>
              <ShareIcon size={18} />
            </IconButton>
          ) : null}
        </li>
      ))}
    </ul>
  );
}
