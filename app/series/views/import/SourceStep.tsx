/*
 * Offers four ways to supply a table and passes each to its own callback without parsing anything
 * itself. A link and pasted text go out as strings, while the two file buttons click hidden inputs
 * whose files are read into bytes first. The pasted text and the error are held by the caller; the
 * link and its busy flag live here and are lost when the step unmounts.
 */
import { useRef, useState } from 'react';
import { Button, Field, NotesIcon as FileIcon } from '../../../ui';

// "Откуда переносим": a shared Google spreadsheet, pasted cells or a list, a CSV or text file, or another
// tracker's export.

export interface SourceStepProps {
  text: string;
  onText: (text: string) => void;
  /** Goes on with the table's text. */
  onTable: (text: string) => void;
  /** Reads a shared spreadsheet; resolves when it has gone on or failed. */
  onSheet: (link: string) => Promise<void>;
  /** A CSV or text file's bytes. */
  onFile: (bytes: Uint8Array) => void;
  /** Another tracker's export. */
  onExport: (bytes: Uint8Array) => void;
  error: string;
}

/**
 * Columns are parted by tabs and rows by line breaks, with a heading row first.
 */
const PLACEHOLDER = 'Название\tСколько просмотрено\nТьма\t2 сезона\nВедьмак\tвесь';

/** A link the spreadsheet service could open: an http(s) address of one of its documents. */
export const isSheetLink = (text: string): boolean =>
  /^https?:\/\/[^/\s]+\/(?:[^\s]*\/)?spreadsheets\/d\//i.test(text.trim());

/**
 * Gives the chosen file's bytes, or null when the input holds no file.
 */
async function bytesOf(input: HTMLInputElement): Promise<Uint8Array | null> {
  const file = input.files?.[0];
  // The file must be taken before this line, since clearing the value empties the input's file
  // list. Without the clearing, choosing the same file again would fire no change event.
  input.value = '';
  return file ? new Uint8Array(await file.arrayBuffer()) : null;
}

export function SourceStep({ text, onText, onTable, onSheet, onFile, onExport, error }: SourceStepProps) {
  const [link, setLink] = useState('');
  const [opening, setOpening] = useState(false);
  const file = useRef<HTMLInputElement>(null);
  const exported = useRef<HTMLInputElement>(null);

  // Shared by the button and the Enter key. Enter does not go through the button's disabled state,
  // so the same two conditions are checked again here; otherwise a second Enter during loading
  // would start a second read.
  const open = () => {
    if (!isSheetLink(link) || opening) return;
    setOpening(true);
    // The link test trims its own copy, so a link pasted with spaces around it passes and has to
    // be trimmed again here. The flag is cleared on success and failure alike, but finally lets a
    // rejection through, so onSheet has to report its own failures and resolve.
    void onSheet(link.trim()).finally(() => setOpening(false));
  };

  return (
    <section className="series-import__step" aria-labelledby="series-import-source">
      <h2 id="series-import-source" className="series-import__heading">
        Откуда переносим
      </h2>
      <div className="series-import__row">
        <Field
          label="Ссылка на Google-таблицу"
          value={link}
          inputMode="url"
          placeholder="https://docs.google.com/spreadsheets/d/…"
          onChange={(event) => setLink(event.currentTarget.value)}
          onKeyDown={(event) => {
            if (event.key === 'Enter') open();
          }}
          className="series-import__link"
        />
        <Button variant="secondary" onClick={open} disabled={!isSheetLink(link) || opening}>
          {opening ? 'Открываю…' : 'Открыть'}
        </Button>
      </div>
      <label className="series-import__label" htmlFor="series-import-paste">
        Или вставьте таблицу: выделите ячейки в Excel, Google-таблице или заметках и вставьте сюда. Можно
        просто список названий — по одному в строке.
      </label>
      <textarea
        id="series-import-paste"
        className="ui-field__input series-import__paste"
        rows={8}
        placeholder={PLACEHOLDER}
        value={text}
        onChange={(event) => onText(event.currentTarget.value)}
      />
      {error ? (
        <p className="series-import__error" role="alert">
          {error}
        </p>
      ) : null}
      <div className="series-import__actions">
        <Button variant="secondary" icon={<FileIcon size={18} />} onClick={() => file.current?.click()}>
          Файл CSV или TXT
        </Button>
        <Button variant="secondary" icon={<FileIcon size={18} />} onClick={() => exported.current?.click()}>
          Экспорт другого трекера (ZIP или JSON)
        </Button>
        <Button variant="primary" onClick={() => onTable(text)} disabled={text.trim() === ''}>
          Дальше
        </Button>
      </div>
      <input
        ref={file}
        type="file"
        hidden
        accept=".csv,.tsv,.txt,text/csv,text/plain"
        aria-label="Файл CSV или TXT"
        onChange={(event) =>
          void bytesOf(event.currentTarget).then((bytes) => {
            // Only null is skipped: an empty file gives a zero-length array, which is truthy and
            // is still passed on.
            if (bytes) onFile(bytes);
          })
        }
      />
      <input
        ref={exported}
        type="file"
        hidden
        accept=".zip,.json,application/zip,application/json"
        aria-label="Экспорт другого трекера (ZIP или JSON)"
        onChange={(event) =>
          void bytesOf(event.currentTarget).then((bytes) => {
            // The button pressed decides the route, not the file's name or content: the same bytes
            // would go to onFile through the other input.
            if (bytes) onExport(bytes);
          })
        }
      />
      <p className="series-import__hint">
        Из Excel файл .xlsx сохраните как CSV («Файл» → «Сохранить как» → CSV UTF-8) или скопируйте ячейки. Из
        Кинопоиска: страница «Мои оценки» или папка → выделить список → вставить.
      </p>
    </section>
  );
}
