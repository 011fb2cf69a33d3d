/*
 * Turns a pasted link into an opened view. The button and the Enter key both lead to open, which
 * asks joinByLink and then either shows a message at the field and leaves the dialog up, or closes
 * it and hands the view id to the host. The running state keeps a second request out, and the
 * error state lasts until the next edit or attempt.
 */
import { useRef, useState } from 'react';
import { Button, Dialog, Field } from '../../ui';
import { afterHistorySettles } from '../../core/screen';
import { seriesUid } from '../store/session';
import { joinByLink } from './join';
import { joinedViewId } from './links';
import { failureText, LINK_NOT_FOUND } from './shareTexts';
import './sharing.css';

// "Открыть по ссылке": a signed-in user pastes a share link (or its token) and joins what it opens.

export interface JoinDialogProps {
  close: () => void;
  /** The navigation id of the joined view ("list:{id}" or "shared:{id}"). */
  joined: (view: string) => void;
}

export function JoinDialog({ close, joined }: JoinDialogProps) {
  const field = useRef<HTMLInputElement>(null);
  const [text, setText] = useState('');
  const [running, setRunning] = useState(false);
  const [error, setError] = useState('');
  const canOpen = text.trim() !== '' && !running;

  const open = async () => {
    // Enter gets here without passing the disabled button, so the condition is checked again.
    if (!canOpen) return;
    setRunning(true);
    setError('');
    try {
      const found = await joinByLink(text);
      if (!found) {
        setError(LINK_NOT_FOUND);
        return;
      }
      const view = joinedViewId(found, seriesUid() ?? '');
      // The dialog closes first; the host is told of the view only once the history has settled.
      close();
      afterHistorySettles(() => joined(view));
    } catch (failure) {
      setError(`Не получилось открыть: ${failureText(failure)}`);
    } finally {
      // Also runs after the early return, so a link that was not found can be corrected and tried
      // again.
      setRunning(false);
    }
  };

  return (
    <Dialog
      open
      onClose={close}
      title="Открыть список по ссылке"
      description="Вставьте ссылку, которую вам прислали. Список появится в меню в разделе «Общие со мной»."
      initialFocus={field}
      size="s"
      footer={
        <>
          <Button variant="secondary" onClick={close}>
            Отмена
          </Button>
          <Button variant="primary" disabled={!canOpen} busy={running} onClick={() => void open()}>
            Открыть
          </Button>
        </>
      }
    >
      <Field
        ref={field}
        label="Ссылка"
        value={text}
        autoComplete="off"
        spellCheck={false}
        error={error || undefined}
        onChange={(event) => {
          setText(event.currentTarget.value);
          setError('');
        }}
        onKeyDown={(event) => {
          // While an input method is composing, Enter confirms the characters and must not submit.
          if (event.key === 'Enter' && !event.nativeEvent.isComposing) {
            event.preventDefault();
            void open();
          }
        }}
      />
    </Dialog>
  );
}
