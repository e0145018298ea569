import { useCallback, useEffect, useRef, useState } from 'react';
import { fetchChildsInStages, type Entity } from '../../models';
import { addBackKeyHandler, removeBackKeyHandler } from '../../platform/back-handler';
import { runInSlices } from '../../platform/slices';
import type { AppRoutes } from '../router/navigation';
import { useAppNavigation } from '../router/navigation';
import { useRequest, type Request } from '../request-status';
import {
  emptySearchData,
  findPlaces,
  indexSlice,
  isIndexed,
  placeholder,
  prepareSearchData,
  previewPlaces,
  type SearchData,
} from './search-data';
import { SEARCH_CATEGORIES } from './search-request';
import { TypedAnswerStore } from './typed-answer';

export type SearchScreenProps = AppRoutes['search'];

interface Typed {
  query: string;
  found: Entity[];
}

const NOTHING_TYPED: Typed = { query: '', found: [] };
const NO_PLACES: Entity[] = [];
const NO_ANSWER = { query: '', shown: NO_PLACES };

export interface SearchScreenModel {
  /** The text typed and the places shown for it, which change with every keystroke. */
  answer: TypedAnswerStore;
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
 *
 * The places, the index and the text typed live in refs and in the answer's store, which are
 * emptied when the screen goes, and the state holds only a counter. The page can hold the
 * screen's text input after the screen has gone (react-dom does when the input had the last key),
 * and through its props this screen's callbacks and the dispatchers of its state: nothing they
 * reach may hold the places. A keystroke changes the answer's store, and only what shows the
 * answer is drawn again.
 */
export function useSearchScreen(
  { area, searchEventEmitter, query: startQuery, found: startFound }: SearchScreenProps,
  { backKey }: { backKey: boolean },
): SearchScreenModel {
  const navigation = useAppNavigation();

  // Handlers read the refs, so a submit right after a change of the text sees that change.
  const typedRef = useRef<Typed>({ query: startQuery ?? '', found: startFound ?? NO_PLACES });
  const searchRef = useRef<SearchData | null>(null);
  if (searchRef.current === null) searchRef.current = emptySearchData(area);
  /** The first places of the answer, listed until the whole answer is in. */
  const previewRef = useRef<Entity[] | null>(null);
  /** Whether the places of the request under way are listed (see `TypedAnswer.listed`). */
  const listedRef = useRef(false);
  const [answer] = useState(() => {
    const query = startQuery ?? '';
    return new TypedAnswerStore({
      query,
      shown: query === '' ? NO_PLACES : (startFound ?? NO_PLACES),
    });
  });
  /** Shows the places of the text typed, or all of them while nothing is typed. */
  const publish = useCallback(() => {
    const { query, found } = typedRef.current;
    const places = previewRef.current ?? searchRef.current?.places ?? NO_PLACES;
    answer.set({ query, shown: query === '' ? places : found, listed: listedRef.current });
  }, [answer]);
  /** The answers applied so far: each one is drawn, then indexed. */
  const [received, setReceived] = useState(0);

  // Once the screen is on its way out, a second tap or key press must not pop the screen beneath.
  const closed = useRef(false);
  const typedSinceOpen = useRef(false);

  const pop = useCallback(() => {
    if (closed.current) return false;
    closed.current = true;
    navigation.pop();
    return true;
  }, [navigation]);

  const close = useCallback(
    (query: string | undefined, places: Entity[]) => {
      if (!pop()) return;
      searchEventEmitter?.emit(
        'results',
        query === undefined ? { found: places } : { found: places, query },
      );
    },
    [pop, searchEventEmitter],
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
    () => {
      listedRef.current = false;
      publish();
      // The first places are listed as soon as they come; what is typed meanwhile is answered
      // once the whole answer is in, among all of them.
      return fetchChildsInStages(area, SEARCH_CATEGORIES, (places, ancestors) => {
        if (searchRef.current === null) return;
        previewRef.current = previewPlaces(area, places, ancestors);
        listedRef.current = true;
        publish();
      });
    },
    (places) => {
      const search = prepareSearchData(area, places);
      searchRef.current = search;
      previewRef.current = null;
      listedRef.current = true;
      // Text typed while the places were on their way found nothing among none: it is answered
      // now. The places given with the screen's starting text are kept as they came.
      const { query } = typedRef.current;
      if (typedSinceOpen.current && query !== '') {
        typedRef.current = { query, found: findPlaces(search, query) };
      }
      publish();
      setReceived((count) => count + 1);
    },
  );

  // Declared before the indexing below, so that a screen mounted again (React's strict mode
  // does it once) has its refs back before that effect reads them.
  useEffect(() => {
    if (searchRef.current === null) searchRef.current = emptySearchData(area);
    if (typedRef.current === NOTHING_TYPED) {
      typedRef.current = { query: startQuery ?? '', found: startFound ?? NO_PLACES };
    }
    publish();
    return () => {
      searchRef.current = null;
      previewRef.current = null;
      typedRef.current = NOTHING_TYPED;
      answer.set(NO_ANSWER);
    };
    // The screen's properties never change while it exists.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The list of every place is drawn from the answer at once; the index is built after that
  // draw, between input events, and until it is whole a plain scan answers the text typed.
  useEffect(() => {
    const search = searchRef.current;
    if (search === null || isIndexed(search)) return;
    return runInSlices((timeLeft) => indexSlice(search, timeLeft));
  }, [received]);

  const onChangeText = useCallback(
    (text: string) => {
      const search = searchRef.current;
      if (search === null) return;
      typedSinceOpen.current = true;
      typedRef.current = { query: text, found: findPlaces(search, text) };
      publish();
    },
    [publish],
  );

  const onInput = useCallback(() => {
    const { query, found } = typedRef.current;
    close(query, [...found]);
  }, [close]);

  const onSelection = useCallback(
    (place: Entity) => close(typedRef.current.query, [place]),
    [close],
  );

  const leave = useCallback(() => {
    pop();
  }, [pop]);

  return {
    answer,
    placeholder: placeholder(area),
    request,
    onChangeText,
    onInput,
    onSelection,
    leave,
  };
}
