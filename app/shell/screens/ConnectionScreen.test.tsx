// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { DEVICE_CONFIG_KEY, readCloudConfig, storeDeviceCloudConfig } from '../../cloud';
import { ConnectionScreen, defaultConnectionActions, type ConnectionActions } from './ConnectionScreen';

// A configuration stored by one test would otherwise be read by the next.
afterEach(() => {
  cleanup();
  localStorage.clear();
});

/**
 * Both actions are spies, so a test can check that the page reloads only after a successful store.
 * Storing succeeds unless a test passes its own function.
 */
function actions(store: ConnectionActions['store'] = () => true) {
  return { store: vi.fn(store), reload: vi.fn() };
}

/**
 * Sets the whole text in a single change event, as a paste does, which also keeps the
 * two-million-character case practical.
 */
const paste = (text: string) =>
  fireEvent.change(screen.getByLabelText('Настройки проекта'), { target: { value: text } });
const connect = () => fireEvent.click(screen.getByRole('button', { name: 'Подключить' }));

describe('the connection screen', () => {
  test('shows the title, an 8-row text area with the shape of the block, and the button', () => {
    render(<ConnectionScreen actions={actions()} />);
    expect(screen.getByRole('heading', { name: 'Подключение' })).toBeTruthy();
    const area = screen.getByLabelText('Настройки проекта') as HTMLTextAreaElement;
    expect(area.getAttribute('rows')).toBe('8');
    for (const key of ['apiKey', 'projectId', 'appId']) expect(area.placeholder).toContain(key);
  });

  // The partial block has two of the three values and still gets the message that names all three:
  // a configuration is accepted whole or not at all.
  test.each([
    ['garbage', '¯\\_(ツ)_/¯ {{{ ;;; '],
    ['a partial block', 'apiKey: "AIza1"\nprojectId: "my-family"'],
    ['a huge paste without the values', 'x'.repeat(2_000_000)],
  ])('%s: "Не нашла apiKey, projectId и appId", nothing stored', (_name, text) => {
    const calls = actions();
    render(<ConnectionScreen actions={calls} />);
    paste(text);
    connect();
    expect(screen.getByRole('alert').textContent).toBe('Не нашла apiKey, projectId и appId');
    // The field itself is marked as invalid too, so the error is not conveyed by the alert text
    // alone.
    expect(screen.getByLabelText('Настройки проекта').getAttribute('aria-invalid')).toBe('true');
    expect(calls.store).not.toHaveBeenCalled();
    expect(calls.reload).not.toHaveBeenCalled();
  });

  test('a full block is stored on the device and the page reloads with it', () => {
    // The real store action runs inside a spy and writes to localStorage, so the check below
    // covers the path from the pasted text to the configuration read back. Only the reload stays
    // fake.
    const calls = { ...actions(), store: vi.fn(defaultConnectionActions.store) };
    render(<ConnectionScreen actions={calls} />);
    paste('{"apiKey":"AIza1","projectId":"my-family","appId":"1:2:web:3"}');
    connect();
    expect(calls.reload).toHaveBeenCalledTimes(1);
    // The paste had three values; the record read back also carries serverUrl.
    expect(readCloudConfig()).toEqual({
      apiKey: 'AIza1',
      projectId: 'my-family',
      appId: '1:2:web:3',
      serverUrl: '',
    });
  });

  test('a device that refuses to store says so and does not reload', () => {
    const calls = actions(() => false);
    render(<ConnectionScreen actions={calls} />);
    // Unquoted lines are accepted as well: the alert is about storing, so the text was parsed and
    // all three values were found.
    paste('apiKey: k1\nprojectId: p1\nappId: a1');
    connect();
    expect(screen.getByRole('alert').textContent).toBe('Не удалось сохранить настройки на этом устройстве');
    // A reload here would wipe the message and bring the user back without a configuration.
    expect(calls.reload).not.toHaveBeenCalled();
  });
});

describe('the configuration on the device', () => {
  // A typed view of the global object, through which the tests set and delete the page's
  // configuration.
  const page = globalThis as { __TIVOLKA_CONFIG__?: unknown };
  afterEach(() => {
    // The page configuration wins over the stored one, so a leftover would hide what later tests
    // put in storage.
    delete page.__TIVOLKA_CONFIG__;
  });

  test('the page configuration comes first, the stored one serves where the page has none', () => {
    expect(storeDeviceCloudConfig({ apiKey: 'k', projectId: 'stored', appId: 'a', serverUrl: '' })).toBe(
      true,
    );
    expect(readCloudConfig()?.projectId).toBe('stored');
    // Storage is not touched between the two reads; the change from "stored" to "served" comes
    // from the page value alone.
    page.__TIVOLKA_CONFIG__ = { apiKey: 'k', projectId: 'served', appId: 'a', serverUrl: '' };
    expect(readCloudConfig()?.projectId).toBe('served');
  });

  test.each([
    ['unreadable text', '{not json'],
    ['a partial record', JSON.stringify({ apiKey: 'k', projectId: 'p' })],
    ['values of other types', JSON.stringify({ apiKey: 1, projectId: [], appId: {} })],
  ])('%s under the key counts as none', (_name, text) => {
    // Written straight to storage, bypassing storeDeviceCloudConfig, to plant contents of the
    // wrong shape. Reading them must give null, neither throwing nor returning a partial
    // configuration.
    localStorage.setItem(DEVICE_CONFIG_KEY, text);
    expect(readCloudConfig()).toBeNull();
  });

  test('a storage that throws counts as none and refuses to store', () => {
    // Browsers can throw on storage access, for instance when it is blocked or full. The reader
    // has to turn that into null and the writer into false.
    const get = vi.spyOn(localStorage, 'getItem').mockImplementation(() => {
      throw new Error('SecurityError');
    });
    const set = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new Error('QuotaExceededError');
    });
    expect(readCloudConfig()).toBeNull();
    expect(storeDeviceCloudConfig({ apiKey: 'k', projectId: 'p', appId: 'a', serverUrl: '' })).toBe(false);
    // Restored by hand, since no hook in this file does it.
    get.mockRestore();
    set.mockRestore();
  });
});
