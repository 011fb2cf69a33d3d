import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';

/** The files of a file list (a picker's, a paste's, a drop's). */
export const filesOf = (list: FileList | null | undefined): File[] => (list ? Array.from(list) : []);

const carriesFiles = (data: DataTransfer | null): boolean =>
  !!data && Array.from(data.types).includes('Files');

/**
 * Files pasted or dropped anywhere on the dialog that holds `within` go to `onFiles`; a paste of files is
 * then not typed as text. Pastes and drops without files are left alone.
 */
export function useFilePasteAndDrop(
  within: RefObject<HTMLElement | null>,
  onFiles: (files: File[], pasted: boolean) => void,
): void {
  const latest = useRef(onFiles);
  useLayoutEffect(() => {
    latest.current = onFiles;
  });
  useEffect(() => {
    const sheet = within.current?.closest('[role="dialog"]');
    if (!sheet) return;
    const onPaste = (event: Event) => {
      const files = filesOf((event as ClipboardEvent).clipboardData?.files);
      if (files.length === 0) return;
      event.preventDefault();
      latest.current(files, true);
    };
    const onDragOver = (event: Event) => {
      if (carriesFiles((event as DragEvent).dataTransfer)) event.preventDefault();
    };
    const onDrop = (event: Event) => {
      const files = filesOf((event as DragEvent).dataTransfer?.files);
      if (files.length === 0) return;
      event.preventDefault();
      latest.current(files, false);
    };
    sheet.addEventListener('paste', onPaste);
    sheet.addEventListener('dragover', onDragOver);
    sheet.addEventListener('drop', onDrop);
    return () => {
      sheet.removeEventListener('paste', onPaste);
      sheet.removeEventListener('dragover', onDragOver);
      sheet.removeEventListener('drop', onDrop);
    };
  }, [within]);
}
