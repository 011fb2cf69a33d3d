import { useSyncExternalStore } from 'react';

// Wide screens show the sidebar beside the content; narrow ones a drawer and the bottom bar.

export const WIDE_QUERY = '(min-width: 900px)';

// One query list for the page: React asks for the snapshot on every render of every reader.
let wideList: MediaQueryList | null | undefined;

function query(): MediaQueryList | null {
  wideList ??=
    typeof window !== 'undefined' && typeof window.matchMedia === 'function'
      ? window.matchMedia(WIDE_QUERY)
      : null;
  return wideList;
}

const subscribe = (onChange: () => void) => {
  const list = query();
  list?.addEventListener('change', onChange);
  return () => list?.removeEventListener('change', onChange);
};

export const isWideScreen = (): boolean => query()?.matches ?? true;

export const useWide = (): boolean => useSyncExternalStore(subscribe, isWideScreen, () => true);
