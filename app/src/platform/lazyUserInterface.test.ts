/*
 * Tests the lazy wrapper with a counted load function and a fake interface that records each call
 * as text. The order of the recorded texts shows the order in which calls got through, and the
 * load count shows when loading was started, shared or retried.
 */
import { describe, expect, it, vi } from 'vitest';
import type { UserInterface } from './definitions.ts';
import { lazyUserInterface } from './lazyUserInterface.ts';

function recordingInterface(calls: string[]): UserInterface {
  return {
    toast: (text) => void calls.push(`toast ${text}`),
    showLoading: (title) => void calls.push(`showLoading ${title}`),
    hideLoading: () => void calls.push('hideLoading'),
    // Answers true, which a failed load never gives, so a true answer proves the question reached
    // this interface.
    modal: async ({ content }) => (calls.push(`modal ${content}`), true),
    previewImages: ({ images }) => void calls.push(`preview ${images.join(' ')}`),
    closeOverlays: () => void calls.push('closeOverlays'),
  };
}

describe('lazyUserInterface', () => {
  it('loads once, on the first call that shows something, and runs the calls in the order they were made', async () => {
    const calls: string[] = [];
    const load = vi.fn(async () => recordingInterface(calls));
    const ui = lazyUserInterface(load);

    // With no load begun, both closing calls are dropped rather than queued, which is why six
    // calls are expected below and not eight.
    ui.closeOverlays();
    ui.hideLoading();
    expect(load).not.toHaveBeenCalled();

    ui.showLoading('Loading...');
    ui.hideLoading();
    ui.toast('Saved');
    const answer = ui.modal({ content: 'Sure?' });
    ui.previewImages({ images: ['a.png', 'b.png'] });
    ui.closeOverlays();
    expect(await answer).toBe(true);
    // The awaited answer covers only the modal call; the others return nothing to await, so poll
    // until all six are recorded.
    await vi.waitFor(() => expect(calls).toHaveLength(6));

    expect(load).toHaveBeenCalledTimes(1);
    expect(calls).toEqual(['showLoading Loading...', 'hideLoading', 'toast Saved', 'modal Sure?', 'preview a.png b.png', 'closeOverlays']);
  });

  it('tries a failed load again on the next call, and counts a question that could not be drawn as not confirmed', async () => {
    const calls: string[] = [];
    const load = vi.fn<() => Promise<UserInterface>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(recordingInterface(calls));
    const ui = lazyUserInterface(load);

    // By the time this answer arrives the failed load has been forgotten, so the toast below
    // starts a second one.
    expect(await ui.modal({ content: 'Sure?' })).toBe(false);
    ui.toast('Again');
    await vi.waitFor(() => expect(calls).toEqual(['toast Again']));
    expect(load).toHaveBeenCalledTimes(2);
  });
});
