/*
 * Turns the dialog's inputs into one delayed request and keeps its answer as state. Each effect
 * run takes a new number from seq; the cleanup cancels a timer still waiting, and the number check
 * drops answers already on their way. The effect compares filters by identity, so the caller must
 * pass the same object until something changes.
 */
import { useEffect, useRef, useState } from 'react';
import {
  DEFAULT_DISCOVER_FILTERS,
  DISCOVER_PAGE_SIZE,
  type DiscoverFilters,
  type SearchHit,
} from '../serviceTypes';
import { activeSeriesService } from '../store';
import { DISCOVER_DELAY_MS, SEARCH_DELAY_MS, addMode, appendHits, type AddMode } from './addRules';

// The add dialog's requests: a search by name or a discovery by filters, each after a pause since the last
// change; an answer to an older request never replaces a newer one.

export interface HitSearch {
  mode: AddMode;
  results: SearchHit[] | null;
  errors: string[];
  loading: boolean;
  more: boolean;
}

export function useHitSearch(
  query: string,
  panelOpen: boolean,
  filters: DiscoverFilters,
  page: number,
): HitSearch {
  const mode = addMode(query, panelOpen);
  const [state, setState] = useState<Omit<HitSearch, 'mode'>>({
    results: null,
    errors: [],
    loading: false,
    more: false,
  });
  const seq = useRef(0);
  const trimmed = query.trim();
  useEffect(() => {
    const mine = ++seq.current;
    if (mode === 'none') {
      // The number was already raised above, so a pending answer cannot refill the cleared state.
      setState({ results: null, errors: [], loading: false, more: false });
      return;
    }
    const timer = setTimeout(
      () => {
        // Set when the pause ends, leaving the earlier results on show until the answer comes.
        setState((s) => ({ ...s, loading: true }));
        const service = activeSeriesService();
        const call = mode === 'search' ? service.search(trimmed) : service.discover(filters, page);
        call.then(
          (answer) => {
            if (seq.current !== mine) return;
            const hits = Array.isArray(answer.hits) ? answer.hits : [];
            // Pages after the first extend whatever is held, so new filters must start again from
            // page 1. A full page is taken as a sign of more.
            setState((s) => ({
              results: mode === 'discover' && page > 1 ? appendHits(s.results ?? [], hits) : hits,
              errors: mode === 'search' && Array.isArray(answer.errors) ? answer.errors : [],
              loading: false,
              more: mode === 'discover' && hits.length >= DISCOVER_PAGE_SIZE,
            }));
          },
          () => {
            if (seq.current !== mine) return;
            setState({ results: [], errors: ['offline'], loading: false, more: false });
          },
        );
      },
      mode === 'search' ? SEARCH_DELAY_MS : DISCOVER_DELAY_MS,
    );
    return () => clearTimeout(timer);
  }, [mode, trimmed, filters, page]);
  return { mode, ...state };
}

export const initialDiscoverFilters = (): DiscoverFilters => ({ ...DEFAULT_DISCOVER_FILTERS });
