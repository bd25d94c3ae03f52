/*
 * Checks how many items the sliced drawing releases over time, with a hand-run queue in place of
 * real frames. The composable runs inside an effect scope, since it registers a cleanup there.
 */
import { describe, expect, it } from 'vitest';
import { effectScope, nextTick, ref } from 'vue';
import { FIRST_SLICE, NEXT_SLICE, useSlicedDrawing } from './slicedDrawing.ts';

/** A list whose frames run only when the test says. */
function sliced(count: number) {
  const frames: Array<() => void> = [];
  const list = ref(Array.from({ length: count }, (_, index) => index));
  const scope = effectScope();
  const shown = scope.run(() => useSlicedDrawing(() => list.value, (step) => frames.push(step)))!;
  const runFrames = (n: number) => {
    // Asking for more frames than are queued is harmless.
    for (let i = 0; i < n; i++) frames.shift()?.();
  };
  return { list, shown, frames, runFrames, scope };
}

describe('a long list drawn a slice per frame', () => {
  it('draws the first slice at once and every item a few frames later, then stops', () => {
    const { shown, frames, runFrames } = sliced(500);
    expect(shown.value).toBe(FIRST_SLICE);
    runFrames(1);
    expect(shown.value).toBe(FIRST_SLICE + NEXT_SLICE);
    // Growth ends at 24 + 15 × 32 = 504; the next step finds nothing left and queues no other.
    runFrames(20);
    expect(shown.value).toBeGreaterThanOrEqual(500);
    expect(frames).toHaveLength(0);
  });

  it('starts again from the first slice when the list is replaced, leaving the old growth behind', async () => {
    const { list, shown, runFrames } = sliced(300);
    runFrames(2);
    list.value = Array.from({ length: 100 }, (_, index) => index);
    // The watcher resets the count asynchronously, so the test waits a tick.
    await nextTick();
    expect(shown.value).toBe(FIRST_SLICE);
    runFrames(10);
    expect(shown.value).toBeGreaterThanOrEqual(100);
    // One step of the old run is still queued and does nothing; the new run goes 24, 56, 88, 120
    // and stops.
    expect(shown.value).toBeLessThan(100 + NEXT_SLICE);
  });
});
