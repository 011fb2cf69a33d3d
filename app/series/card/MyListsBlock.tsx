/*
 * Derives everything it shows from the store's lists and items on each render: the lists the user
 * may change, and which of those already hold the titles. The row offers one action for all lists
 * at once, and the dialog offers a checkbox per list. Each write goes out through cardWrites and
 * comes back as new store state, so only the dialog's open flag is kept here.
 */
import { useState } from 'react';
import { Button, Dialog } from '../../ui';
import { myRole } from '../sharing/membership';
import { useSeries } from '../store';
import {
  itemsHolding,
  openingListsPopup,
  putInAll,
  putInList,
  takeOutOfAll,
  takeOutOfList,
  type ListedTitle,
} from './cardWrites';

// "Мои списки": which of the lists the user may add to hold the title (every part of a franchise), and
// putting it in or taking it out of them.

export interface MyListsBlockProps {
  titles: readonly ListedTitle[];
  /** The name the toasts use. */
  name: string;
}

export function MyListsBlock({ titles, name }: MyListsBlockProps) {
  const lists = useSeries((s) => s.lists);
  const items = useSeries((s) => s.items);
  const [open, setOpen] = useState(false);
  // A list where the user is only a viewer is left out altogether, so it is neither counted nor
  // offered.
  const editable = lists.filter((list) => myRole(list) !== 'viewer');
  // The hooks have to stay above this return, as React needs the same hooks in the same order on
  // each render.
  if (editable.length === 0) return null;
  // A list with no entry in the items map counts as empty.
  const itemsOf = (listId: string) => items[listId] ?? [];
  const holds = (listId: string) => itemsHolding(itemsOf(listId), titles).length > 0;
  // Also picks the second button: with three editable lists and one holding the title, the count
  // is 1 and the button takes it out of that one; putting it in everywhere is offered only at 0.
  const holding = editable.filter((list) => holds(list.id));
  return (
    <section className="series-card__block" aria-labelledby="series-card-lists">
      <h3 id="series-card-lists" className="series-card__heading">
        Мои списки
      </h3>
      <div className="series-card__row">
        <Button
          onClick={() => {
            openingListsPopup();
            setOpen(true);
          }}
        >
          Списки <span className="series-card__count">{holding.length}</span>
        </Button>
        {holding.length > 0 ? (
          <Button variant="ghost" onClick={() => takeOutOfAll(holding, titles, itemsOf, name)}>
            Убрать из всех списков
          </Button>
        ) : (
          <Button variant="ghost" onClick={() => putInAll(editable, titles, itemsOf, name)}>
            Внести везде
          </Button>
        )}
      </div>
      {holding.length > 0 ? (
        <p className="series-card__note">В списках: {holding.map((list) => `«${list.name}»`).join(', ')}</p>
      ) : null}
      <Dialog open={open} onClose={() => setOpen(false)} title="Списки" size="s">
        <ul className="series-card__list-choices">
          {editable.map((list) => {
            // The tick follows the store and not the press, and the same value decides whether the
            // press puts in or takes out.
            const on = holds(list.id);
            return (
              <li key={list.id}>
                <label className="series-card__check">
                  <input
                    type="checkbox"
                    checked={on}
                    onChange={() =>
                      on ? takeOutOfList(list, titles, itemsOf) : putInList(list, titles, itemsOf)
                    }
                  />
                  <span>{list.name}</span>
                </label>
              </li>
            );
          })}
        </ul>
      </Dialog>
    </section>
  );
}
