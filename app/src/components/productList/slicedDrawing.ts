// A long list drawn a slice per frame: the first slice fills a phone's screen at once, the rest
// follow frame by frame, so no single task draws hundreds of cards (a slow phone stalled for over
// 200 ms drawing 500 at once). Every card is in the page a few frames later, reachable as before.
import { onScopeDispose, ref, watch, type Ref } from 'vue';

/** Cards drawn at once: more than a tall phone or a tablet shows before it scrolls. */
export const FIRST_SLICE = 24;
/** Cards added per frame after that. */
export const NEXT_SLICE = 32;

type Schedule = (step: () => void) => void;

/**
 * The next slice right after the next frame is drawn, as a task of its own: made inside the frame's
 * callback, its cards' code and the frame's drawing of the screen (pictures and all) were one task.
 */
const afterNextFrame: Schedule = (step) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(step, 0));
  else setTimeout(step, 16);
};

/** How many of `list()`'s items to draw now; starts again at the first slice when the list is replaced. */
export function useSlicedDrawing(list: () => readonly unknown[], schedule: Schedule = afterNextFrame): Ref<number> {
  const shown = ref(FIRST_SLICE);
  let run = 0;
  let stopped = false;
  const grow = (mine: number) => {
    if (stopped || mine !== run || shown.value >= list().length) return;
    shown.value += NEXT_SLICE;
    schedule(() => grow(mine));
  };
  watch(
    list,
    () => {
      run++;
      shown.value = FIRST_SLICE;
      const mine = run;
      schedule(() => grow(mine));
    },
    { immediate: true },
  );
  onScopeDispose(() => {
    stopped = true;
  });
  return shown;
}
