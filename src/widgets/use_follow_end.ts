import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import type { FlatList, LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

// How close to the end of the list still counts as being at the end.
const END_SLACK = 24;

/**
 * Where a reader stands in a growing list and when it moves for them. The list opens at its top;
 * the way to the end lays the list out from its end (`fromEnd`: the list drawn inverted, newest item
 * first, at offset 0), so the end is reached at once and exactly at any length, with nothing between
 * measured or estimated. It keeps the end in view for a reader who is there when `count` grows, says
 * when the end lies below the view or new items arrived there, and goes to the end after each of the
 * user's own sends (a new key at the end of `ownRows`, the keys of the user's rows not yet in the
 * thread). Hand `list`, `fromEnd` and the three handlers to the list.
 */
export function useFollowEnd<T>(
  count: number,
  ownRows: readonly string[],
): {
  list: React.RefObject<FlatList<T> | null>;
  fromEnd: boolean;
  newBelow: boolean;
  endBelow: boolean;
  toEnd: () => void;
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  onLayout: (event: LayoutChangeEvent) => void;
  onContentSizeChange: (width: number, height: number) => void;
} {
  const list = useRef<FlatList<T>>(null);
  const place = useRef({ offset: 0, viewport: 0, content: 0 });
  const hidden = useRef(false);
  const [fromEnd, setFromEnd] = useState(false);
  // The ref as well: handlers read the mode of the list that sent the event.
  const fromEndNow = useRef(false);
  // Items arrived while the reader was above the end.
  const [newBelow, setNewBelow] = useState(false);
  // The end of the list lies below the view.
  const [endBelow, setEndBelow] = useState(false);

  const atEnd = () => {
    const { offset, viewport, content } = place.current;
    if (fromEndNow.current) return offset <= END_SLACK;
    return offset + viewport >= content - END_SLACK;
  };
  // Unknown until the list has been measured: nothing below before then.
  const measured = () => place.current.viewport > 0 && place.current.content > 0;
  const judgeEnd = () => {
    const here = atEnd();
    setEndBelow(measured() && !here);
    if (here) setNewBelow(false);
    return here;
  };
  const toEnd = () => {
    setNewBelow(false);
    setEndBelow(false);
    if (fromEndNow.current) {
      // A jump, not an animation: offset 0 is the end itself.
      list.current?.scrollToOffset({ offset: 0, animated: false });
      place.current.offset = 0;
      return;
    }
    // The list is laid out anew from its end: it shows the end in its first frame.
    fromEndNow.current = true;
    place.current = { offset: 0, viewport: place.current.viewport, content: 0 };
    setFromEnd(true);
  };

  // Before the new items are laid out, so "at the end" is judged on the list the reader saw.
  const shownCount = useRef(count);
  useLayoutEffect(() => {
    const grew = shownCount.current > 0 && count > shownCount.current;
    shownCount.current = count;
    // Before the list is measured nobody has a place in it: nothing to follow.
    if (!grew || !measured()) return;
    // eslint-disable-next-line react-hooks/set-state-in-effect -- judged before paint, on the list the reader saw
    if (!atEnd()) setNewBelow(true);
    // Drawn from its end, the list keeps the end where it is; drawn from the top, it turns round.
    else if (!fromEndNow.current) toEnd();
  }, [count]);

  // The user's own send, a new row of theirs at the end: the only move the list makes for a reader
  // above the end. Rows there when the list opened, and those that leave, move nothing.
  const shownOwn = useRef(new Set(ownRows));
  useLayoutEffect(() => {
    const before = shownOwn.current;
    shownOwn.current = new Set(ownRows);
    const newest = ownRows[ownRows.length - 1];
    if (newest !== undefined && !before.has(newest)) toEnd();
  }, [ownRows]);

  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, layoutMeasurement, contentSize } = event.nativeEvent;
    if (hidden.current || layoutMeasurement.height === 0) return;
    place.current = {
      offset: contentOffset.y,
      viewport: layoutMeasurement.height,
      content: contentSize.height,
    };
    judgeEnd();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- reads only refs and state setters
  }, []);
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const height = event.nativeEvent.layout.height;
    // Hidden under a pushed screen (in a browser that takes the list out of the layout, which also
    // forgets its scroll position): keep the place, and put the reader back there when it shows.
    if (height === 0) {
      hidden.current = place.current.viewport > 0;
      return;
    }
    place.current.viewport = height;
    if (hidden.current) {
      hidden.current = false;
      list.current?.scrollToOffset({ offset: place.current.offset, animated: false });
      return;
    }
    judgeEnd();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- reads only refs and state setters
  }, []);
  const onContentSizeChange = useCallback((_width: number, height: number) => {
    place.current.content = height;
    judgeEnd();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- reads only refs and state setters
  }, []);

  return { list, fromEnd, newBelow, endBelow, toEnd, onScroll, onLayout, onContentSizeChange };
}
