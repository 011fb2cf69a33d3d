import { useRef, useState } from 'react';
import { Button, Dialog, Field } from '../../ui';
import { TopBarSlot, afterHistorySettles } from '../../core/screen';
import type { SeriesList } from '../records';
import { myRole, leave } from '../sharing/membership';
import { deleteList, renameList } from '../store';
import { ShareDialog } from './extras';
import { MenuItem, MenuNote, MenuSeparator, PopupMenu } from './PopupMenu';
import { isShared } from './seriesViews';

// The top bar's controls of a list: the member's role, and "Настройки списка" with renaming, sharing and
// deleting for the owner, leaving for the others.

type Open = 'rename' | 'leave' | 'delete' | 'share' | null;

export function ListMenu({ list, go }: { list: SeriesList; go: (view: string) => void }) {
  const role = myRole(list);
  const owner = role === 'owner';
  const [menuOpen, setMenuOpen] = useState(false);
  const [open, setOpen] = useState<Open>(null);
  const button = useRef<HTMLButtonElement>(null);
  const choose = (what: Open) => {
    setMenuOpen(false);
    setOpen(what);
  };
  const close = () => setOpen(null);
  return (
    <TopBarSlot>
      <div className="series-list-menu">
        {owner ? null : (
          <span className="series-list-menu__role">
            {role === 'editor' ? 'вы редактор' : 'только просмотр'}
          </span>
        )}
        <div className="series-menu-anchor">
          <button
            ref={button}
            type="button"
            className="series-tool"
            aria-haspopup="menu"
            aria-expanded={menuOpen}
            onClick={() => setMenuOpen((o) => !o)}
          >
            Настройки списка
          </button>
          <PopupMenu
            open={menuOpen}
            onClose={() => setMenuOpen(false)}
            label="Настройки списка"
            anchor={button}
            align="end"
          >
            {owner ? (
              <>
                <MenuItem onSelect={() => choose('rename')}>Переименовать</MenuItem>
                {ShareDialog ? (
                  <MenuItem onSelect={() => choose('share')}>
                    {`Поделиться${isShared(list) ? ' · открыт' : ''}`}
                  </MenuItem>
                ) : null}
                <MenuSeparator />
                <MenuItem danger onSelect={() => choose('delete')}>
                  Удалить список
                </MenuItem>
              </>
            ) : (
              <>
                <MenuNote>{`Владелец: ${list.names[list.ownerUid] || '—'}`}</MenuNote>
                <MenuItem onSelect={() => choose('leave')}>Покинуть список</MenuItem>
              </>
            )}
          </PopupMenu>
        </div>
      </div>
      <RenameDialog open={open === 'rename'} list={list} onClose={close} />
      <ConfirmDialog
        open={open === 'leave'}
        onClose={close}
        title={`Покинуть список «${list.name}»?`}
        text="Список пропадёт из вашего меню. Отмеченное в нём останется в ваших личных списках."
        action="Покинуть"
        onConfirm={() => {
          close();
          leave('list', list.id);
          afterHistorySettles(() => go('watching'));
        }}
      />
      <ConfirmDialog
        open={open === 'delete'}
        onClose={close}
        title={`Удалить список «${list.name}»?`}
        text={`Сериалы останутся в ваших списках «Смотрю», «Хочу посмотреть» и других.${
          isShared(list) ? ' У тех, с кем вы им поделились, он пропадёт.' : ''
        }`}
        action="Удалить"
        danger
        onConfirm={() => {
          close();
          deleteList(list);
          afterHistorySettles(() => go('watching'));
        }}
      />
      {open === 'share' && ShareDialog ? (
        <ShareDialog target={{ kind: 'list', id: list.id }} title={list.name} close={close} />
      ) : null}
    </TopBarSlot>
  );
}

function RenameDialog({ open, list, onClose }: { open: boolean; list: SeriesList; onClose: () => void }) {
  const [name, setName] = useState(list.name);
  const field = useRef<HTMLInputElement>(null);
  const [wasOpen, setWasOpen] = useState(open);
  if (open !== wasOpen) {
    setWasOpen(open);
    if (open) setName(list.name);
  }
  const blank = name.trim() === '';
  const save = () => {
    if (blank) return;
    renameList(list, name);
    onClose();
  };
  return (
    <Dialog
      open={open}
      onClose={onClose}
      title="Переименовать список"
      initialFocus={field}
      size="s"
      footer={
        <>
          <Button variant="secondary" onClick={onClose}>
            Отмена
          </Button>
          <Button variant="primary" disabled={blank} onClick={save}>
            Сохранить
          </Button>
        </>
      }
    >
      <Field
        ref={field}
        label="Название списка"
        value={name}
        maxLength={200}
        onChange={(event) => setName(event.currentTarget.value)}
        onKeyDown={(event) => {
          if (event.key === 'Enter' && !event.nativeEvent.isComposing) {
            event.preventDefault();
            save();
          }
        }}
      />
    </Dialog>
  );
}

export function ConfirmDialog({
  open,
  onClose,
  title,
  text,
  action,
  danger = false,
  onConfirm,
}: {
  open: boolean;
  onClose: () => void;
  title: string;
  text: string;
  action: string;
  danger?: boolean;
  onConfirm: () => void;
}) {
  const cancel = useRef<HTMLButtonElement>(null);
  return (
    <Dialog
      open={open}
      onClose={onClose}
      title={title}
      description={text}
      initialFocus={cancel}
      size="s"
      footer={
        <>
          <Button ref={cancel} variant="secondary" onClick={onClose}>
            Отмена
          </Button>
          <Button variant={danger ? 'danger' : 'primary'} onClick={onConfirm}>
            {action}
          </Button>
        </>
      }
    />
  );
}
