/*
 * Shows a title's overview, cut by shortDescription until the button asks for the whole; once
 * opened, it stays whole for as long as the block is mounted.
 */
import { useState } from 'react';
import { Button } from '../../ui';
import { SOURCE_NAMES, type SeriesMeta } from '../records';
import { shortDescription } from './cardModel';

// "Описание": the catalogue's text, a long one shortened until asked for in full.

export function DescriptionBlock({ shown, withSource = true }: { shown: SeriesMeta; withSource?: boolean }) {
  const [whole, setWhole] = useState(false);
  const manual = shown.source === 'manual';
  // A hand-made card keeps the block, with a note in place of the text, while a catalogue title
  // without an overview loses it, heading included. The return stays below useState so that the
  // hook runs on each render.
  if (!manual && !shown.overview) return null;
  const source = withSource ? SOURCE_NAMES[shown.source] : '';
  const short = shortDescription(shown.overview);
  return (
    <section className="series-card__block" aria-labelledby="series-card-about">
      <h3 id="series-card-about" className="series-card__heading">
        {`Описание${source ? ` · ${source}` : ''}`}
      </h3>
      {manual ? (
        <p className="series-card__note">Карточка создана вручную: описания и постера нет.</p>
      ) : (
        <>
          <p className="series-card__overview">{whole ? shown.overview : short.text}</p>
          {short.cut && !whole ? (
            <Button variant="ghost" onClick={() => setWhole(true)}>
              Показать полностью
            </Button>
          ) : null}
        </>
      )}
    </section>
  );
}
