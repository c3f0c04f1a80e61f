import { nextTick, onActivated, type Ref } from 'vue';
import { onBeforeRouteLeave } from 'vue-router';

function scrollerOf(el: HTMLElement | null | undefined): HTMLElement | null {
  let node = el?.parentElement ?? null;
  while (node && node !== document.body) {
    if (/auto|scroll|overlay/.test(getComputedStyle(node).overflowY)) return node;
    node = node.parentElement;
  }
  return null;
}

/**
 * Keeps the scroll position of a cached screen: the screen cache detaches its
 * page while hidden, which resets the scroll container to the top.
 */
export function useKeptScroll(anchor: Ref<HTMLElement | null | undefined>): void {
  let top = 0;
  onBeforeRouteLeave(() => {
    top = scrollerOf(anchor.value)?.scrollTop ?? 0;
  });
  onActivated(() => {
    if (top === 0) return;
    void nextTick(() => {
      const scroller = scrollerOf(anchor.value);
      if (scroller) scroller.scrollTop = top;
    });
  });
}
