/**
 * Gesture Handler's `findNodeHandle` for the browser, as the library writes it, but for where it
 * gets React Native Web's FlatList: the library imports it at the top of its module, which makes
 * every app that imports Gesture Handler evaluate FlatList and the virtualized list under it at
 * start. Here it is asked for when a handler is first attached to a view, and a FlatList made
 * before that can only be one that evaluated it already.
 */
import { isRNSVGElement } from 'react-native-gesture-handler/lib/module/web/utils';

export default function findNodeHandle(viewRef) {
  const FlatList = require('react-native-web/dist/exports/FlatList').default;
  if (viewRef instanceof FlatList) {
    return viewRef._listRef._scrollRef.firstChild;
  }
  // The old API takes the child handler to be an HTMLElement; a nested handler gives a ref to
  // another handler, whose view tag is followed in turn.
  if (viewRef?.viewTag !== undefined) {
    return findNodeHandle(viewRef.viewTag);
  }
  if (viewRef instanceof Element) {
    if (viewRef.style.display === 'contents') {
      return findNodeHandle(viewRef.firstChild);
    }
    return viewRef;
  }
  if (isRNSVGElement(viewRef)) {
    return viewRef.elementRef.current;
  }
  // The new API gives a ref whose `current` is a wrapper with `display: contents`: the first
  // descendant without it is the view.
  let element = viewRef?.current;
  while (element && element.style.display === 'contents') {
    element = element.firstChild;
  }
  return element;
}
