/*
 * Puts a list's menu and its dialogs into the top bar, with items chosen by the member's role.
 * Picking an item closes the menu and records which dialog to show; the dialog then calls the
 * store or membership function and clears that record. Deleting and leaving also move the user to
 * "watching", since the view on screen belongs to the list that is going away.
 */
import { useState } from 'react';
import { ConfirmDialog } from '../../ui';
import { TopBarSlot, afterHistorySettles } from '../../core/screen';
import type { SeriesList } from '../records';
import { myRole, leave } from '../sharing/membership';
import { deleteList, renameList } from '../store';
import { ShareDialog } from './extras';
import { NameDialog } from './NameDialog';
import { MenuItem, MenuNote, MenuSeparator } from './PopupMenu';
import { SettingsMenu } from './MenuButton';
import { isShared } from './seriesViews';

// The top bar's controls of a list: the member's role, and "Настройки списка" with renaming, sharing and
// deleting for the owner, leaving for the others.

type Open = 'rename' | 'leave' | 'delete' | 'share' | null;

export function ListMenu({ list, go }: { list: SeriesList; go: (view: string) => void }) {
  // Only 'owner' gets the owner's menu. Other results get the leaving menu, and those that are not
  // 'editor' are labelled as view only.
  const role = myRole(list);
  const owner = role === 'owner';
  // One value serves the four dialogs, so two of them cannot be open together; null means none.
  const [open, setOpen] = useState<Open>(null);
  // Closes the menu as it opens the dialog, so the two do not stay up together. The dialogs are
  // siblings of the menu because PopupMenu renders nothing once closed and would take a dialog
  // inside it away.
  const choose = (what: Open, closeMenu: () => void) => {
    closeMenu();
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
        <SettingsMenu>
          {(closeMenu) =>
            owner ? (
              <>
                <MenuItem onSelect={() => choose('rename', closeMenu)}>Переименовать</MenuItem>
                {ShareDialog ? (
                  <MenuItem onSelect={() => choose('share', closeMenu)}>
                    {`Поделиться${isShared(list) ? ' · открыт' : ''}`}
                  </MenuItem>
                ) : null}
                <MenuSeparator />
                <MenuItem danger onSelect={() => choose('delete', closeMenu)}>
                  Удалить список
                </MenuItem>
              </>
            ) : (
              <>
                <MenuNote>{`Владелец: ${list.names[list.ownerUid] || '—'}`}</MenuNote>
                <MenuItem onSelect={() => choose('leave', closeMenu)}>Покинуть список</MenuItem>
              </>
            )
          }
        </SettingsMenu>
      </div>
      <NameDialog
        open={open === 'rename'}
        onClose={close}
        title="Переименовать список"
        label="Название списка"
        initial={list.name}
        onSave={(name) => {
          // NameDialog has already trimmed the name and refused a blank one. An unchanged name
          // still reaches renameList.
          renameList(list, name);
          close();
        }}
      />
      <ConfirmDialog
        open={open === 'leave'}
        onClose={close}
        title={`Покинуть список «${list.name}»?`}
        text="Список пропадёт из вашего меню. Отмеченное в нём останется в ваших личных списках."
        action="Покинуть"
        onConfirm={() => {
          // The dialog is closed before the list is left, and the change of view goes through
          // afterHistorySettles instead of being called directly. Keep this order: closing an
          // overlay and changing the view can both touch the browser history.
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
          // Follows the same order as leaving: close, act, then change the view. Here the whole
          // list is passed, where leave takes a kind and an id.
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
