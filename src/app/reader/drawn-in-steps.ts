import { computed, effect, Signal, signal, untracked } from '@angular/core';

export interface StepOptions<T> {
  /** What drawing one item costs, in the units of `perStep`. */
  cost: (item: T) => number;
  /** How much is drawn in one step: the first at once, each further one in the next animation frame. */
  perStep: number;
  /** How much the first step draws, when it is less than a step: what a screen shows, drawn before its paint. */
  firstStep?: number;
  /** Drawing starts again from the first step whenever this gives a new value. */
  restart: () => unknown;
}

/** How far one step from `from` reaches: at least one item, then as many as `perStep` allows. */
export function stepEnd<T>(items: readonly T[], from: number, cost: (item: T) => number, perStep: number): number {
  let end = from;
  let spent = 0;
  while (end < items.length) {
    spent += cost(items[end]);
    if (end > from && spent > perStep) break;
    end++;
  }
  return end;
}

/**
 * The part of a long list to draw: its first step at once, then one more step at each animation frame until the
 * whole list is there, so that no single task draws all of it. Changes of the list that are not a restart keep
 * what is drawn. Call in an injection context (it uses effects).
 */
export function drawnInSteps<T>(list: Signal<readonly T[]>, options: StepOptions<T>) {
  const { cost, perStep, firstStep = perStep, restart } = options;
  // How far the steps after the first have reached.
  const reached = signal(0);
  const first = computed(() => stepEnd(list(), 0, cost, firstStep));
  const shown = computed(() => Math.max(first(), reached()));

  effect(() => {
    restart();
    untracked(() => reached.set(0));
  });
  effect((onCleanup) => {
    const end = shown();
    if (end >= list().length) return;
    const frame = requestAnimationFrame(() => reached.set(stepEnd(untracked(list), end, cost, perStep)));
    onCleanup(() => cancelAnimationFrame(frame));
  });

  return {
    items: computed(() => {
      const items = list();
      const end = shown();
      return end >= items.length ? items : items.slice(0, end);
    }),
    /** Whether the whole list is drawn. */
    complete: computed(() => shown() >= list().length),
    /** Draws the rest of the list at the next change detection. */
    drawAll(): void {
      reached.set(untracked(list).length);
    },
  };
}
