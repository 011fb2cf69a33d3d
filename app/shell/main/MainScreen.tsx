import {
  Suspense,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
} from 'react';
import { launchedForVoice } from '../../platform';
import { notesBackground } from '../../notes';
import { ListView, TaskCard, TodayView, useFileUrl, WeekView } from '../../tasks/screens';
import { OverlayHistoryProvider } from '../../ui';
import { Frame } from '../frame/Frame';
import { watchSyncHealth } from '../frame/syncWatch';
import { useFamilyListId } from '../frame/useFamilyListId';
import { backgroundStyle, isDarkMode } from '../../core/prefs';
import { getApp, useApp } from '../../core/store';
import {
  afterHistorySettles,
  closeTaskCard,
  closeVoiceDialog,
  followHistory,
  getMainScreen,
  initialView,
  isOfferedView,
  isSeriesView,
  listIdOfView,
  listenShellEvents,
  openVoiceDialog,
  readStoredSection,
  replaceView,
  resetMainScreen,
  setMainScreen,
  useMainScreen,
  useOverlayHistory,
} from '../../core/screen';
import { LAZY_SCREENS, OFFERED, SERIES_SCREEN, VoiceDialog } from './hosted';
import { setSeries } from '../../series';
import { watchOpenTargets } from './openTargets';
import { runNewTask, useMainShortcuts } from './useMainShortcuts';
import { useStandingDuties } from './useStandingDuties';

// The one screen that hosts every section while a user with a family is signed in.

const TASK_FRAME_VIEWS: ReadonlySet<string> = new Set(['today', 'week', 'calendar']);

function CurrentView() {
  const view = useMainScreen((s) => s.view);
  const filter = useMainScreen((s) => s.familyFilter);
  const familyListId = useFamilyListId();
  if (view === 'today') return <TodayView />;
  if (view === 'week') return <WeekView />;
  const listId = listIdOfView(view);
  if (listId !== null)
    return <ListView key={listId} listId={listId} scope={listId === familyListId ? filter : 'all'} />;
  const Screen = isSeriesView(view) ? SERIES_SCREEN : LAZY_SCREENS[view as keyof typeof LAZY_SCREENS];
  if (!Screen) return null;
  // While a screen loads for the first time the content area stays empty.
  return (
    <Suspense fallback={null}>
      <Screen />
    </Suspense>
  );
}

function useBackground(view: string): CSSProperties | undefined {
  const prefs = useApp((s) => s.prefs);
  const family = useApp((s) => s.family);
  const choice =
    view === 'notes'
      ? notesBackground(family)
      : TASK_FRAME_VIEWS.has(view) || listIdOfView(view)
        ? prefs.todoBg
        : undefined;
  // A picture shows once its stored file has loaded.
  const picture = useFileUrl(choice?.type === 'image' ? choice.fileId : null);
  return backgroundStyle(choice, isDarkMode(prefs.mode), picture);
}

/**
 * A list view whose list does not exist gives way to the week, in place: once the server has confirmed
 * the lists, since a device's cache (empty on a new device) may not know a list that exists.
 */
function useMissingListFallback(): void {
  const view = useMainScreen((s) => s.view);
  const listId = listIdOfView(view);
  const listsConfirmed = useApp((s) => s.listsConfirmed);
  const exists = useApp((s) => (listId ? s.lists.some((l) => l.id === listId) : true));
  useEffect(() => {
    if (!listId || !listsConfirmed || exists) return;
    afterHistorySettles(() => {
      if (getMainScreen().view === view) replaceView('week');
    });
  }, [view, listId, listsConfirmed, exists]);
}

export interface MainScreenProps {
  /** The page was opened with the "voice" parameter: the voice dialog opens at start. */
  voice?: boolean;
}

export function MainScreen({ voice = launchedForVoice }: MainScreenProps) {
  const [ready, setReady] = useState(false);

  useLayoutEffect(() => {
    const section = readStoredSection();
    resetMainScreen({ section, mounted: true });
    if (voice) openVoiceDialog();
    const start = initialView(section, getApp().prefs.defaultTaskView, OFFERED);
    const stopHistory = followHistory(start, (view) => isOfferedView(view, OFFERED));
    setReady(true);
    return () => {
      stopHistory();
      setMainScreen({
        mounted: false,
        voiceOpen: false,
        pendingTarget: null,
        taskCard: null,
        drawerOpen: false,
      });
    };
    // once per main screen: the launch parameter counts at start only
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Installed once per window (at boot, or here in a page that did not boot the shell); it stays.
  useEffect(() => {
    listenShellEvents();
  }, []);
  useEffect(() => watchSyncHealth(), []);
  useEffect(
    () =>
      watchOpenTargets({
        offered: OFFERED,
        hasTaskCard: true,
        openSeriesCard: (ref) => setSeries({ openRef: ref }),
      }),
    [],
  );
  useStandingDuties();
  useMissingListFallback();

  const content = useRef<HTMLElement | null>(null);
  const setContent = useCallback((element: HTMLElement | null) => {
    content.current = element;
  }, []);
  const shortcutHost = useMemo(
    () => ({ content: () => content.current, offered: OFFERED, hasTaskCard: true }),
    [],
  );
  useMainShortcuts(shortcutHost);

  const view = useMainScreen((s) => s.view);
  const section = useMainScreen((s) => s.section);
  const background = useBackground(view);
  const floating =
    section === 'tasks' && view !== 'notes' && view !== 'settings' && view !== 'family'
      ? { onVoice: openVoiceDialog, onNewTask: () => void runNewTask(true) }
      : null;

  if (!ready) return null;
  // Every sheet and dialog opened in the main screen becomes a history entry.
  return (
    <OverlayHistoryProvider value={useOverlayHistory}>
      <Frame background={background} floating={floating} contentRef={setContent}>
        <CurrentView />
      </Frame>
      <HostedDialogs />
    </OverlayHistoryProvider>
  );
}

function HostedDialogs() {
  const card = useMainScreen((s) => s.taskCard);
  const cardSeq = useMainScreen((s) => s.cardSeq);
  const voiceOpen = useMainScreen((s) => s.voiceOpen);
  return (
    <>
      {card ? <TaskCard key={cardSeq} task={card} onClose={closeTaskCard} /> : null}
      {voiceOpen ? (
        <Suspense fallback={null}>
          <VoiceDialog onClose={closeVoiceDialog} />
        </Suspense>
      ) : null}
    </>
  );
}
