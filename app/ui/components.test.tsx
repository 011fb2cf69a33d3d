// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Avatar, initials } from './Avatar';
import { Button, IconButton } from './Button';
import { Chip } from './Chip';
import { Field } from './Field';
import { CloseIcon } from './icons';
import { Spinner } from './Spinner';
import { TabPanel, Tabs } from './Tabs';

// `screen` searches the whole document, so a tree left by an earlier test would give getByRole two
// matches, on which it throws.
afterEach(() => cleanup());

describe('Button', () => {
  it('is a plain button that a busy state disables', () => {
    const onClick = vi.fn();
    const view = render(<Button onClick={onClick}>Войти</Button>);
    const button = screen.getByRole('button', { name: 'Войти' });
    expect(button.getAttribute('type')).toBe('button');
    fireEvent.click(button);
    expect(onClick).toHaveBeenCalledTimes(1);
    // Rerendering in the same view keeps the DOM node, so `button` still points at the live
    // element; a second render() would add another button instead.
    view.rerender(
      <Button onClick={onClick} busy>
        Войти
      </Button>,
    );
    expect(button.getAttribute('aria-busy')).toBe('true');
    expect((button as HTMLButtonElement).disabled).toBe(true);
    // the spinner inside does not add a second status to announce
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('an icon button is named by its label, shown as tooltip', () => {
    render(
      <IconButton label="Удалить список: Дом" pressed={false}>
        <CloseIcon />
      </IconButton>,
    );
    const button = screen.getByRole('button', { name: 'Удалить список: Дом' });
    expect(button.getAttribute('title')).toBe('Удалить список: Дом');
    // An unpressed toggle must carry the text "false". With the attribute missing it would be read
    // as an ordinary button.
    expect(button.getAttribute('aria-pressed')).toBe('false');
  });
});

describe('Field', () => {
  it('labels its input and ties hint and error to it', () => {
    const view = render(<Field label="Почта" type="email" hint="На неё придёт письмо" />);
    const input = screen.getByRole('textbox', { name: 'Почта' });
    // Without an error the attribute is absent, not "false".
    expect(input.getAttribute('aria-invalid')).toBeNull();
    // With a hint alone the attribute holds one id, so it can be looked up whole; once an error
    // joins it, it has to be split.
    const hintId = input.getAttribute('aria-describedby')!;
    expect(document.getElementById(hintId)?.textContent).toBe('На неё придёт письмо');

    view.rerender(
      <Field label="Почта" type="email" hint="На неё придёт письмо" error="Неверная почта или пароль" />,
    );
    expect(input.getAttribute('aria-invalid')).toBe('true');
    // aria-describedby is a space-separated list of ids read out in order, so the check covers the
    // order too: hint first, then error.
    const described = input
      .getAttribute('aria-describedby')!
      .split(' ')
      .map((id) => document.getElementById(id)?.textContent);
    expect(described).toEqual(['На неё придёт письмо', 'Неверная почта или пароль']);
    expect(screen.getByRole('alert').textContent).toBe('Неверная почта или пароль');
  });

  it('keeps a hidden label as the accessible name', () => {
    render(<Field label="Поиск" hideLabel placeholder="Название" />);
    // The name must come from the hidden label, not from the placeholder, which differs on purpose
    // here.
    expect(screen.getByRole('textbox', { name: 'Поиск' })).toBeTruthy();
  });
});

describe('Tabs', () => {
  // Tabs keeps no selection of its own, so the test needs a host with state; with a fixed `value`
  // the arrow keys would move focus but never `aria-selected`.
  function SignIn() {
    const [tab, setTab] = useState<'in' | 'up'>('in');
    return (
      <>
        <Tabs
          label="Вход или регистрация"
          idBase="auth"
          value={tab}
          onChange={setTab}
          tabs={[
            { id: 'in', label: 'Вход' },
            { id: 'up', label: 'Регистрация' },
          ]}
        />
        <TabPanel idBase="auth" id={tab}>
          {tab === 'in' ? 'форма входа' : 'форма регистрации'}
        </TabPanel>
      </>
    );
  }

  it('marks the chosen tab, moves with the arrow keys and labels its panel', () => {
    render(<SignIn />);
    expect(screen.getByRole('tablist', { name: 'Вход или регистрация' })).toBeTruthy();
    const signIn = screen.getByRole('tab', { name: 'Вход' });
    const signUp = screen.getByRole('tab', { name: 'Регистрация' });
    expect(signIn.getAttribute('aria-selected')).toBe('true');
    expect([signIn.tabIndex, signUp.tabIndex]).toEqual([0, -1]);
    // Finding the panel by the tab's text proves the ids match: its aria-labelledby has to resolve
    // to the element with id "auth-tab-in".
    expect(screen.getByRole('tabpanel', { name: 'Вход' }).textContent).toBe('форма входа');

    // The event bubbles from the tab to the handler on the list, which starts from `value` and not
    // from the tab that got the key.
    fireEvent.keyDown(signIn, { key: 'ArrowRight' });
    expect(signUp.getAttribute('aria-selected')).toBe('true');
    expect(document.activeElement).toBe(signUp);
    expect(screen.getByRole('tabpanel', { name: 'Регистрация' }).textContent).toBe('форма регистрации');

    // Right from the last tab wraps to the first: (1 + 1) % 2 = 0.
    fireEvent.keyDown(signUp, { key: 'ArrowRight' });
    expect(signIn.getAttribute('aria-selected')).toBe('true');
    fireEvent.keyDown(signIn, { key: 'End' });
    expect(signUp.getAttribute('aria-selected')).toBe('true');
    fireEvent.click(signIn);
    expect(signIn.getAttribute('aria-selected')).toBe('true');
  });
});

describe('Chip', () => {
  it('a toggle chip says whether it is pressed; a removable one has a named remove button', () => {
    const onClick = vi.fn();
    const onRemove = vi.fn();
    // Both chips share `onClick`, so the counts below cover the pair; the first chip is never
    // clicked.
    render(
      <>
        <Chip selected onClick={onClick}>
          мои
        </Chip>
        <Chip onClick={onClick} removeLabel="Удалить фильтр «Драмы»" onRemove={onRemove}>
          Драмы
        </Chip>
      </>,
    );
    expect(screen.getByRole('button', { name: 'мои' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: 'Удалить фильтр «Драмы»' }));
    expect(onRemove).toHaveBeenCalledTimes(1);
    // Removing must not also count as a click on the chip itself. The next click, on the chip's
    // own button, then brings the count to exactly one.
    expect(onClick).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Драмы' }));
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});

describe('Avatar', () => {
  // At most two words count, extra spaces are skipped and an empty name gives "?". The emoji takes
  // two UTF-16 units, so cutting by index would leave half a character.
  it.each([
    ['Мария', 'М'],
    ['анна петрова', 'АП'],
    ['  Иван  Сергеевич Петров ', 'ИС'],
    ['', '?'],
    ['😀 Смайл', '😀С'],
  ])('%j → %s', (name, expected) => {
    expect(initials(name)).toBe(expected);
  });

  it('is named by the member, unless beside the visible name', () => {
    const view = render(<Avatar name="Мария" color="#e8543f" />);
    expect(screen.getByRole('img', { name: 'Мария' }).textContent).toBe('М');
    // Beside a visible name the avatar drops its img role, so the name is not announced twice.
    view.rerender(<Avatar name="Мария" color="#fff4c2" decorative />);
    expect(screen.queryByRole('img')).toBeNull();
  });

  // "#fff" is valid CSS but still refused, because a stored colour has to have six digits.
  it.each(['url(http://evil.example/x)', '#fff', 'red;background:url(http://evil.example/x)', 'var(--x)'])(
    'draws a stored colour %j that is not #rrggbb in its own grey, and so does a chip',
    (colour) => {
      render(
        <>
          <Avatar name="Мария" color={colour} />
          <Chip color={colour}>Мария</Chip>
        </>,
      );
      const avatar = screen.getByRole('img', { name: 'Мария' });
      expect(avatar.getAttribute('style')).not.toMatch(/url|var|evil/);
      // The style may be read back as hex or as rgb(), so both spellings of the same grey pass:
      // 0x64 = 100, 0x74 = 116, 0x8b = 139.
      expect(avatar.style.background).toMatch(/#64748b|rgb\(100, 116, 139\)/);
      // The chip has no substitute grey: for a refused colour it leaves the dot out.
      expect(document.querySelector('.ui-chip__dot')).toBeNull();
    },
  );
});

describe('Spinner', () => {
  it('announces what is loading', () => {
    render(<Spinner label="Загружаем семью" />);
    // The ring is aria-hidden, so the name can come only from the label on the status element.
    expect(screen.getByRole('status', { name: 'Загружаем семью' })).toBeTruthy();
  });
});
