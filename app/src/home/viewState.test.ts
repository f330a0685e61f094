/*
 * Checks `HomeViewState` without rendering: snapshot identity, the selected view and the text that
 * toast listeners receive.
 */
import { describe, expect, it } from 'vitest';
import { AppStore } from '../store/store';
import { HomeViewState } from './viewState';

function viewState() {
  const state = new HomeViewState(new AppStore(), false);
  const toasts: string[] = [];
  state.onToast((message) => toasts.push(message));
  return { state, toasts };
}

describe('the view state', () => {
  it('keeps one snapshot object until something changes', () => {
    const { state } = viewState();
    const first = state.getSnapshot();
    expect(state.getSnapshot()).toBe(first);
    state.onGetStarted();
    // React compares snapshots by reference, so a change must give a new object.
    expect(state.getSnapshot()).not.toBe(first);
    expect(state.view()).toEqual({ kind: 'login', registerMode: true });
  });

  it('passes every toast through the error-text rules', () => {
    const { state, toasts } = viewState();
    // The "Exception: " prefix goes and the line break becomes a space; the plain sentence below
    // passes unchanged.
    state.toast(new Error('Exception: Something\nbroke'));
    state.toast('Credit request submitted for admin review.');
    expect(toasts).toEqual(['Something broke', 'Credit request submitted for admin review.']);
  });
});
