// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { installShortcutDispatcher } from '../../core/shortcuts';
import { resetAppStore, setApp } from '../../core/store';
import type { AttachmentRef } from '../../core/records';
import { AttachmentView } from './AttachmentView';
import { cacheLocalBytes, dropCached, resetFileCache } from './fileCache';
import { ImageViewer } from './ImageViewer';

beforeEach(() => {
  resetAppStore();
  // The file cache is module state that outlives a test, so addresses left in it would be ready at
  // the next test's first render.
  resetFileCache();
  setApp({ familyId: 'family1' });
});
afterEach(() => {
  cleanup();
});

const ref = (kind: AttachmentRef['kind'], name: string, size = 1536): AttachmentRef => ({
  id: `id-${name}`,
  kind,
  name,
  mime: kind === 'image' ? 'image/png' : kind === 'audio' ? 'audio/webm' : 'application/pdf',
  size,
});

test('a picture shows a placeholder until its bytes are there, then opens the viewer with its address', () => {
  const photo = ref('image', 'дача.png');
  const open = vi.fn();
  render(<AttachmentView attachment={photo} onOpenImage={open} />);
  expect(screen.getByRole('img', { name: 'дача.png' }).textContent).toBe('🖼️');
  let address = '';
  // Caching notifies the mounted view; `act` applies the resulting render before the queries below
  // run.
  act(() => {
    address = cacheLocalBytes(photo.id, new Blob(['png'], { type: 'image/png' }));
  });
  // Queried afresh because the placeholder is a different element that happens to share this role
  // and name.
  const picture = screen.getByRole('img', { name: 'дача.png' }) as HTMLImageElement;
  expect(picture.getAttribute('src')).toBe(address);
  expect(picture.getAttribute('loading')).toBe('lazy');
  // The click lands on the picture and bubbles to the button around it, which holds the handler.
  fireEvent.click(picture);
  expect(open).toHaveBeenCalledWith(address);
  act(() => dropCached(photo.id));
  expect(screen.getByRole('img', { name: 'дача.png' }).textContent).toBe('🖼️');
});

test('a document is a download link with its size; a recording a player; "×" removes', () => {
  const remove = vi.fn();
  const pdf = ref('file', 'договор.pdf', 1536);
  const voice = ref('audio', 'голос.webm');
  render(
    <>
      <AttachmentView attachment={pdf} onRemove={remove} />
      <AttachmentView attachment={voice} />
    </>,
  );
  const link = screen.getByText(/договор\.pdf/).closest('a')!;
  // 1536 bytes are 1.5 KiB, which rounds up to 2.
  expect(link.textContent).toBe('📎 договор.pdf 2 КБ');
  // The link is drawn before its bytes are there, but without an `href` there is nothing to follow
  // yet.
  expect(link.hasAttribute('href')).toBe(false);
  expect(screen.getByText('🎤 загрузка…')).toBeTruthy();
  act(() => {
    cacheLocalBytes(pdf.id, new Blob(['%PDF'], { type: 'application/pdf' }));
    cacheLocalBytes(voice.id, new Blob(['ogg'], { type: 'audio/webm' }));
  });
  // The same link element stays mounted and gains the attribute, so the earlier reference still
  // serves.
  expect(link.getAttribute('href')).toMatch(/^blob:/);
  expect(link.getAttribute('download')).toBe('договор.pdf');
  const player = document.querySelector('audio')!;
  expect(player.getAttribute('preload')).toBe('metadata');
  expect(player.hasAttribute('controls')).toBe(true);
  // The recording was rendered without `onRemove`, so exactly one such button exists; two matches
  // would make the query throw.
  fireEvent.click(screen.getByRole('button', { name: 'Убрать' }));
  expect(remove).toHaveBeenCalledOnce();
});

test('the image viewer closes on a tap anywhere and on Escape', () => {
  // Escape reaches the viewer through this dispatcher, so it is installed before the viewer is
  // rendered and taken off again at the end.
  const remove = installShortcutDispatcher(window);
  const close = vi.fn();
  const { unmount } = render(<ImageViewer src="blob:x" alt="дача.png" onClose={close} />);
  fireEvent.click(screen.getByRole('img', { name: 'дача.png' }));
  expect(close).toHaveBeenCalledTimes(1);
  // The viewer focuses its own root on mounting, so the key is sent from inside it. It is still
  // mounted after the first tap because `close` is a mock that removes nothing, hence the total of
  // two.
  fireEvent.keyDown(document.activeElement!, { key: 'Escape', code: 'Escape' });
  expect(close).toHaveBeenCalledTimes(2);
  unmount();
  remove();
});
