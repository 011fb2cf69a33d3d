// On the phone the on-screen keyboard covers the lower half of the page: the focused text field is
// scrolled to the middle once the keyboard has settled.

export const RESIZE_SCROLL_DELAY_MS = 120;
export const FOCUS_SCROLL_DELAY_MS = 300;

const NOT_TEXT: ReadonlySet<string> = new Set(['checkbox', 'radio', 'button', 'submit', 'file', 'color']);

export function isTextField(element: Element | null): element is HTMLElement {
  if (!element) return false;
  if (element.tagName === 'TEXTAREA') return true;
  if (element.tagName !== 'INPUT') return false;
  return !NOT_TEXT.has((element as HTMLInputElement).type.toLowerCase());
}

export function installKeyboardScroll(target: Window = window): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let lastHeight = target.innerHeight;
  // A newer event cancels the pending scroll.
  const later = (delay: number) => {
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      const focused = target.document.activeElement;
      if (isTextField(focused)) focused.scrollIntoView({ block: 'center', behavior: 'smooth' });
    }, delay);
  };
  const onResize = () => {
    const height = target.innerHeight;
    if (height < lastHeight) later(RESIZE_SCROLL_DELAY_MS);
    lastHeight = height;
  };
  const onFocus = () => later(FOCUS_SCROLL_DELAY_MS);
  target.addEventListener('resize', onResize);
  target.document.addEventListener('focusin', onFocus);
  target.document.addEventListener('focusout', onFocus);
  return () => {
    if (timer !== null) clearTimeout(timer);
    target.removeEventListener('resize', onResize);
    target.document.removeEventListener('focusin', onFocus);
    target.document.removeEventListener('focusout', onFocus);
  };
}
