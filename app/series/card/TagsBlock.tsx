import { useState, type KeyboardEvent } from 'react';
import { Chip, isPlainEnter } from '../../ui';
import { tagOf } from './cardModel';

// "Жанры и мои теги": the catalogue's genres as they are, and the user's own tags, which can be added
// and taken away. Without tags to edit only the genres show.

export interface TagsBlockProps {
  genres: readonly string[];
  /** The user's tags; none when the title is not the user's to tag. */
  tags: readonly string[] | null;
  add?: (tag: string) => void;
  remove?: (tag: string) => void;
}

export function TagsBlock({ genres, tags, add, remove }: TagsBlockProps) {
  const [text, setText] = useState('');
  if (tags === null && genres.length === 0) return null;
  const commit = () => {
    const tag = tagOf(text);
    setText('');
    if (!tag || !tags || tags.includes(tag) || genres.some((genre) => tagOf(genre) === tag)) return;
    add?.(tag);
  };
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (!isPlainEnter(event)) return;
    event.preventDefault();
    commit();
  };
  return (
    <section className="series-card__block" aria-labelledby="series-card-tags">
      <h3 id="series-card-tags" className="series-card__heading">
        Жанры и мои теги
      </h3>
      <div className="series-card__chip-row">
        {genres.map((genre) => (
          <Chip key={`genre:${genre}`}>{genre}</Chip>
        ))}
        {(tags ?? []).map((tag) => (
          <Chip key={`tag:${tag}`} removeLabel={`Убрать тег ${tag}`} onRemove={() => remove?.(tag)}>
            {tag}
          </Chip>
        ))}
        {tags !== null ? (
          <input
            className="ui-field__input series-card__tag-field"
            aria-label="Новый тег"
            placeholder="свой тег"
            value={text}
            maxLength={60}
            onChange={(event) => setText(event.currentTarget.value)}
            onKeyDown={onKeyDown}
            onBlur={commit}
          />
        ) : null}
      </div>
    </section>
  );
}
