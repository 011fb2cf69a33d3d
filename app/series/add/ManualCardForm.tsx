/*
 * Edits a hand-made card as raw text and turns it into ManualMeta only on submit. The fields patch
 * one ManualForm; manualForm fills it at the start and manualMetaOf trims, splits and parses it at
 * the end. With an initial card the result goes to save and the sheet closes. Without one the form
 * makes a new ref, stores the card in the list or the library, and reports its ids through saved.
 */
import { useRef, useState } from 'react';
import { Button, Field, IconButton, PlusIcon, Sheet, Tabs, TrashIcon } from '../../ui';
import {
  CATALOGUE_STATUSES,
  CATALOGUE_STATUS_LABELS,
  KIND_LABELS,
  SERIES_KINDS,
  STATUS_NAMES,
  entryIdOf,
  type ManualMeta,
  type SeriesList,
  type SeriesStatus,
} from '../records';
import { addToLibrary, addToList } from '../store';
import type { CardTarget } from '../views/pieceTypes';
import { PosterPlaceholder } from '../views/PosterImage';
import { manualForm, manualMetaOf, newManualRef, withKind, type ManualForm } from './addRules';
import { Select } from './Select';

// A card typed by hand, for a title the catalogues lack; the same form edits it later.

export interface ManualCardFormProps {
  open: boolean;
  /** The card to edit; none creates a new one. */
  initial: ManualMeta | null;
  initialTitle: string;
  /**
   * When set, a new card goes into this list; null sends it to the library.
   */
  list: SeriesList | null;
  defaultStatus?: SeriesStatus;
  close: () => void;
  /** A new card was made (creating). */
  saved?: (target: CardTarget) => void;
  /** The edited card (editing). */
  save?: (meta: ManualMeta) => void;
}

/**
 * The statuses a new card can start with; narrower than SeriesStatus, which is why defaultStatus
 * is checked against them below.
 */
const ADD_STATUSES = ['want', 'watching', 'watched'] as const;

export function ManualCardForm({
  open,
  initial,
  initialTitle,
  list,
  defaultStatus = 'want',
  close,
  saved,
  save,
}: ManualCardFormProps) {
  const editing = initial !== null;
  // The initialiser runs once per mount, so a different initial or initialTitle passed later does
  // not replace what is in the form. Showing another card needs a fresh mount, for example through
  // a key.
  const [form, setForm] = useState<ManualForm>(() => manualForm(initial, initialTitle));
  // A default outside the three tabs, such as "black", falls back to "want", so one tab is
  // selected from the start.
  const [status, setStatus] = useState<(typeof ADD_STATUSES)[number]>(
    (ADD_STATUSES as readonly string[]).includes(defaultStatus)
      ? (defaultStatus as (typeof ADD_STATUSES)[number])
      : 'want',
  );
  const titleField = useRef<HTMLInputElement>(null);
  // Patches the latest form rather than the one this render saw, so several updates before the
  // next render add up.
  const set = (patch: Partial<ManualForm>) => setForm((f) => ({ ...f, ...patch }));
  // These kinds hold a single count in seasons[0], and typing it replaces the whole array.
  // Choosing a film resets the array to ["1"], but choosing a franchise keeps it: seasons ["10",
  // "8"] then show 10 as the number of parts, and submitting stores [10].
  const parts = form.kind === 'movie' || form.kind === 'franchise';
  const blank = form.title.trim() === '';

  const submit = () => {
    // The button is disabled for a blank title, but the save shortcut calls submit directly, so
    // the check is needed here too.
    if (blank) return;
    const meta = manualMetaOf(form);
    // Editing hands back only the card's own data; the tabs for the library status are hidden and
    // the chosen status is not used.
    if (editing) {
      save?.(meta);
      close();
      return;
    }
    const ref = newManualRef();
    // The stores are given the ref, while saved reports the id derived from it. In a list the same
    // id serves as both entryId and itemId.
    const id = entryIdOf(ref);
    if (list) {
      // Uses meta.title, which is trimmed, rather than the raw form.title. Neither creating branch
      // calls close; the owner hears of the new card through saved.
      addToList(list.id, ref, meta.title, meta, status);
      saved?.({ entryId: id, listId: list.id, itemId: id });
    } else {
      addToLibrary(ref, status, meta.title, meta);
      saved?.({ entryId: id });
    }
  };

  return (
    <Sheet
      open={open}
      onClose={close}
      title={editing ? 'Изменить карточку' : 'Карточка вручную'}
      initialFocus={titleField}
      shortcuts={{ save: () => submit() }}
      size="m"
      footer={
        <>
          <Button variant="secondary" onClick={close}>
            Отмена
          </Button>
          <Button variant="primary" disabled={blank} onClick={submit}>
            {editing ? 'Готово' : 'Создать'}
          </Button>
        </>
      }
    >
      <div className="series-manual">
        <div className="series-manual__head">
          <PosterPlaceholder title={form.title.trim() || 'Название'} className="series-manual__poster" />
          <div className="series-manual__names">
            <Field
              ref={titleField}
              label="Название *"
              value={form.title}
              maxLength={200}
              onChange={(event) => set({ title: event.currentTarget.value })}
            />
            <Field
              label="Оригинальное название"
              value={form.original}
              maxLength={200}
              onChange={(event) => set({ original: event.currentTarget.value })}
            />
          </div>
        </div>
        <p className="series-manual__note">
          Описания и постера не будет — их неоткуда взять. Всё нужное можно написать в комментарии на
          карточке.
        </p>
        <div className="series-manual__row">
          <Select
            label="Тип"
            value={form.kind}
            options={SERIES_KINDS.map((kind) => ({ value: kind, label: KIND_LABELS[kind] }))}
            onChange={(kind) => setForm((f) => withKind(f, kind))}
          />
          <Select
            label="Статус"
            value={form.status}
            options={CATALOGUE_STATUSES.map((s) => ({ value: s, label: CATALOGUE_STATUS_LABELS[s] }))}
            onChange={(status) => set({ status })}
          />
        </div>
        <Field
          label="Жанры (через запятую)"
          placeholder="драма, комедия"
          value={form.genres}
          onChange={(event) => set({ genres: event.currentTarget.value })}
        />
        <Field
          label="Страна"
          placeholder="Россия"
          value={form.countries}
          onChange={(event) => set({ countries: event.currentTarget.value })}
        />
        <div className="series-manual__row">
          <Field
            label="Год начала"
            inputMode="numeric"
            value={form.yearFrom}
            onChange={(event) => set({ yearFrom: event.currentTarget.value })}
          />
          <Field
            label="Год окончания"
            placeholder="идёт"
            inputMode="numeric"
            value={form.yearTo}
            onChange={(event) => set({ yearTo: event.currentTarget.value })}
          />
        </div>
        {parts ? (
          <Field
            label="Сколько частей"
            inputMode="numeric"
            value={form.seasons[0] ?? '1'}
            onChange={(event) => set({ seasons: [event.currentTarget.value] })}
          />
        ) : (
          <fieldset className="series-manual__seasons">
            <legend className="series-discover__label">Серий в сезонах</legend>
            {form.seasons.map((episodes, i) => (
              <div key={i} className="series-manual__season">
                <label className="series-manual__season-label">
                  <span aria-hidden="true">{`${i + 1} сезон`}</span>
                  <input
                    className="ui-field__input"
                    inputMode="numeric"
                    aria-label={`Серий в ${i + 1} сезоне`}
                    value={episodes}
                    onChange={(event) => {
                      // Read before setForm, because React may run the updater after the handler
                      // has returned, when currentTarget is no longer set.
                      const value = event.currentTarget.value;
                      // Seasons are known by position alone. Removing the second of ["10", "8",
                      // "6"] leaves ["10", "6"], and the 6 is then labelled as season 2. A season
                      // left blank or at 0 stays visible here but is dropped by manualMetaOf on
                      // submit, which also moves the later ones up.
                      setForm((f) => ({ ...f, seasons: f.seasons.map((s, j) => (j === i ? value : s)) }));
                    }}
                  />
                </label>
                <IconButton
                  label="Убрать сезон"
                  onClick={() => setForm((f) => ({ ...f, seasons: f.seasons.filter((_, j) => j !== i) }))}
                >
                  <TrashIcon size={18} />
                </IconButton>
              </div>
            ))}
            <Button
              variant="ghost"
              icon={<PlusIcon size={18} />}
              onClick={() => setForm((f) => ({ ...f, seasons: [...f.seasons, '10'] }))}
            >
              {' Сезон'}
            </Button>
          </fieldset>
        )}
        {editing ? null : (
          <div className="series-manual__status">
            <span className="series-discover__label">Добавить в</span>
            <Tabs
              label="Добавить в"
              tabs={ADD_STATUSES.map((s) => ({ id: s, label: STATUS_NAMES[s] }))}
              value={status}
              onChange={setStatus}
            />
          </div>
        )}
      </div>
    </Sheet>
  );
}
