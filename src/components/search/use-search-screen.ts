import { useCallback, useEffect, useRef, useState } from 'react';
import { fetchChilds, type Entity } from '../../models';
import { addBackKeyHandler, removeBackKeyHandler } from '../../platform/back-handler';
import { runInSlices } from '../../platform/slices';
import type { AppRoutes } from '../router/navigation';
import { useAppNavigation } from '../router/navigation';
import { useRequest, type Request } from '../request-status';
import {
  SEARCH_CATEGORIES,
  emptySearchData,
  findPlaces,
  indexSlice,
  isIndexed,
  placeholder,
  prepareSearchData,
  type SearchData,
} from './search-data';

export type SearchScreenProps = AppRoutes['search'];

interface Typed {
  query: string;
  found: Entity[];
}

export interface SearchScreenModel {
  query: string;
  /** Every place received while nothing is typed, else the places found. */
  shown: Entity[];
  placeholder: string;
  request: Request;
  onChangeText(text: string): void;
  onInput(): void;
  onSelection(place: Entity): void;
  /** The bar's navigation icon: pops, and answers nothing. */
  leave(): void;
}

/**
 * The state and operations of the search screen, shared by its Android and iOS faces. With
 * `backKey`, the screen handles the back key while it exists.
 */
export function useSearchScreen(
  { area, searchEventEmitter, query: startQuery, found: startFound }: SearchScreenProps,
  { backKey }: { backKey: boolean },
): SearchScreenModel {
  const navigation = useAppNavigation();

  // The refs are the current values for handlers that run before the next draw (a submit right
  // after a change of the text); the state draws them.
  const typedRef = useRef<Typed>({ query: startQuery ?? '', found: startFound ?? [] });
  const [typed, setTyped] = useState<Typed>(typedRef.current);
  const searchRef = useRef<SearchData | null>(null);
  if (searchRef.current === null) searchRef.current = emptySearchData(area);
  const [search, setSearch] = useState<SearchData>(searchRef.current);

  // Once the screen is on its way out, a second tap or key press must not pop the screen beneath.
  const closed = useRef(false);

  const close = useCallback(
    (query: string | undefined, places: Entity[]) => {
      if (closed.current) return;
      closed.current = true;
      navigation.pop();
      searchEventEmitter?.emit(
        'results',
        query === undefined ? { found: places } : { found: places, query },
      );
    },
    [navigation, searchEventEmitter],
  );

  useEffect(() => {
    if (!backKey) return;
    const goBack = () => {
      if (closed.current) return false;
      close(undefined, []);
      return true;
    };
    addBackKeyHandler(goBack);
    return () => removeBackKeyHandler(goBack);
  }, [backKey, close]);

  const request = useRequest(
    () => fetchChilds(area, ...SEARCH_CATEGORIES),
    (places) => {
      const prepared = prepareSearchData(area, places);
      searchRef.current = prepared;
      setSearch(prepared);
    },
  );

  // The list of every place is drawn from the answer at once; the index is built after that
  // draw, between input events, and until it is whole a plain scan answers the text typed.
  useEffect(() => {
    if (isIndexed(search)) return;
    return runInSlices((timeLeft) => indexSlice(search, timeLeft));
  }, [search]);

  const onChangeText = useCallback((text: string) => {
    const next = { query: text, found: findPlaces(searchRef.current!, text) };
    typedRef.current = next;
    setTyped(next);
  }, []);

  const onInput = useCallback(() => {
    const { query, found } = typedRef.current;
    close(query, [...found]);
  }, [close]);

  const onSelection = useCallback(
    (place: Entity) => close(typedRef.current.query, [place]),
    [close],
  );

  const leave = useCallback(() => {
    if (closed.current) return;
    closed.current = true;
    navigation.pop();
  }, [navigation]);

  return {
    query: typed.query,
    shown: typed.query === '' ? search.places : typed.found,
    placeholder: placeholder(area),
    request,
    onChangeText,
    onInput,
    onSelection,
    leave,
  };
}
