import type { AttachmentRef } from '../../core/records';
import { formatFileSize } from './fileRules';
import { useFileUrl } from './useFileUrl';
import './files.css';

export interface AttachmentViewProps {
  attachment: AttachmentRef;
  /** Shows the "×" button. */
  onRemove?: () => void;
  /** A tap on a loaded picture; the card and the notes open the image viewer with the address. */
  onOpenImage?: (address: string) => void;
}

/** One attached file: a picture, a player or a download link, each once its bytes have loaded. */
export function AttachmentView({ attachment, onRemove, onOpenImage }: AttachmentViewProps) {
  const address = useFileUrl(attachment.id);
  let body;
  if (attachment.kind === 'image') {
    body = address ? (
      <button
        type="button"
        className="attachment__image-button"
        onClick={() => onOpenImage?.(address)}
        title={attachment.name}
      >
        <img className="attachment__image" src={address} alt={attachment.name} loading="lazy" />
      </button>
    ) : (
      <span className="attachment__placeholder" role="img" aria-label={attachment.name}>
        🖼️
      </span>
    );
  } else if (attachment.kind === 'audio') {
    body = address ? (
      <audio className="attachment__audio" src={address} controls preload="metadata" />
    ) : (
      <span className="attachment__loading">🎤 загрузка…</span>
    );
  } else {
    body = (
      <a className="attachment__file" href={address ?? undefined} download={attachment.name}>
        📎 {attachment.name} <span className="attachment__size">{formatFileSize(attachment.size)}</span>
      </a>
    );
  }
  return (
    <div className={`attachment attachment--${attachment.kind}`} data-attachment={attachment.id}>
      {body}
      {onRemove ? (
        <button
          type="button"
          className="attachment__remove"
          aria-label="Убрать"
          title="Убрать"
          onClick={onRemove}
        >
          ×
        </button>
      ) : null}
    </div>
  );
}
