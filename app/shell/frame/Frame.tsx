/*
 * Lays out the main screen around the current view, which comes in as children. The width picks
 * one of two layouts: wide keeps the sidebar beside the content, narrow moves it into the drawer
 * and adds the bottom bar. Whether the drawer and the two list dialogs are open is read from the
 * main screen's state, so the bars and the sidebar open them by writing that state, without
 * callbacks passed through here.
 */
import { useCallback, useRef, type CSSProperties, type ReactNode } from 'react';
import { NewListSheet, setMainScreen, useMainScreen } from '../../core/screen';
import { VerifyEmailNotice } from '../signin/VerifyEmailNotice';
import { BottomBar } from './BottomBar';
import { DeleteListDialog } from './DeleteListDialog';
import { Drawer } from './Drawer';
import { FloatingButtons, type FloatingButtonsProps } from './FloatingButtons';
import { PullStrip } from './PullStrip';
import { refreshAll } from './refreshAll';
import { Sidebar } from './Sidebar';
import { TopBar } from './TopBar';
import { useWide } from './useWide';
import './frame.css';

export interface FrameProps {
  /** The current view. */
  children?: ReactNode;
  /** The main area's background (the view's background choice). */
  background?: CSSProperties;
  /** The floating buttons' actions; none shows no buttons. */
  floating?: FloatingButtonsProps | null;
  /** The content area, for the shortcuts that walk its task rows. */
  contentRef?: (element: HTMLElement | null) => void;
}

/**
 * Kept at module level, so the drawer and the dialogs get the same close function at each render.
 */
const closeDrawer = () => setMainScreen({ drawerOpen: false });
const closeNewList = () => setMainScreen({ newListOpen: false });
const closeDeleteList = () => setMainScreen({ deletingList: null });

/** The frame around the views: sidebar or drawer, top bar, content with pull-to-refresh, bottom bar, list dialogs. */
export function Frame({ children, background, floating, contentRef }: FrameProps) {
  const wide = useWide();
  const drawerOpen = useMainScreen((s) => s.drawerOpen);
  const newListOpen = useMainScreen((s) => s.newListOpen);
  // One field holds both facts: null keeps the dialog closed, an object opens it and names the
  // list.
  const deletingList = useMainScreen((s) => s.deletingList);
  const content = useRef<HTMLElement | null>(null);
  // The element has two readers, the pull strip through content and the caller through contentRef.
  // React calls a changed ref callback with null and then with the element again, so contentRef
  // should keep its identity between renders.
  const setContent = useCallback(
    (element: HTMLElement | null) => {
      content.current = element;
      contentRef?.(element);
    },
    [contentRef],
  );
  return (
    <div className="frame" data-layout={wide ? 'wide' : 'narrow'}>
      {wide ? (
        <Sidebar wide />
      ) : (
        <Drawer open={drawerOpen} onClose={closeDrawer}>
          <Sidebar wide={false} />
        </Drawer>
      )}
      <div className="frame__main" style={background}>
        <TopBar wide={wide} />
        <VerifyEmailNotice />
        <main className="frame__content" ref={setContent} aria-label="Содержимое">
          <PullStrip area={content} refresh={refreshAll} />
          {children}
        </main>
        {floating ? <FloatingButtons {...floating} /> : null}
        {wide ? null : <BottomBar />}
      </div>
      <NewListSheet open={newListOpen} onClose={closeNewList} />
      <DeleteListDialog list={deletingList} onClose={closeDeleteList} />
    </div>
  );
}
