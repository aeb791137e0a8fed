import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { drawnInSteps, stepEnd } from './drawn-in-steps';

describe('stepEnd', () => {
  const one = () => 1;
  const own = (n: number) => n;
  it.each([
    ['three of ten', [1, 1, 1, 1, 1, 1, 1, 1, 1, 1], 0, one, 3, 3],
    ['from the middle', [1, 1, 1, 1, 1, 1, 1, 1, 1, 1], 8, one, 3, 10],
    ['an item dearer than a step still goes', [9, 9], 0, own, 3, 1],
    ['up to the step, not over it', [1, 2, 1, 5], 0, own, 4, 3],
    ['an empty list', [], 0, one, 3, 0],
  ])('%s', (_, items: number[], from: number, cost: (n: number) => number, perStep: number, end: number) =>
    expect(stepEnd(items, from, cost, perStep)).toBe(end),
  );
});

describe('drawnInSteps', () => {
  let frames: FrameRequestCallback[];

  beforeEach(() => {
    frames = [];
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    vi.stubGlobal('cancelAnimationFrame', (id: number) => (frames[id - 1] = () => undefined));
  });
  afterEach(() => vi.unstubAllGlobals());

  /** Runs the animation frames asked for so far, then the effects they set off. */
  function frame(): void {
    const due = frames;
    frames = [];
    due.forEach((callback) => callback(0));
    TestBed.tick();
  }

  function setUp(length: number, firstStep?: number) {
    const list = signal(Array.from({ length }, (_, i) => `entry ${i}`));
    const round = signal(0);
    const steps = TestBed.runInInjectionContext(() =>
      drawnInSteps(list, { cost: () => 1, perStep: 4, firstStep, restart: () => round() }),
    );
    TestBed.tick();
    return { list, round, steps, shown: () => steps.items().length };
  }

  it('draws the first step at once, one more at each frame, and stops at the end', () => {
    const { steps, shown } = setUp(10);
    expect(shown()).toBe(4);
    expect(steps.complete()).toBe(false);
    frame();
    expect(shown()).toBe(8);
    frame();
    expect(shown()).toBe(10);
    expect(steps.complete()).toBe(true);
    frame();
    expect(shown()).toBe(10);
  });

  it('draws a smaller first step, then whole steps, also after a restart', () => {
    const { round, shown } = setUp(10, 2);
    expect(shown()).toBe(2);
    frame();
    expect(shown()).toBe(6);
    frame();
    expect(shown()).toBe(10);
    round.set(1);
    TestBed.tick();
    expect(shown()).toBe(2);
  });

  it('starts again from the first step on a restart, and keeps what is drawn on other changes', () => {
    const { list, round, shown } = setUp(10);
    frame();
    expect(shown()).toBe(8);
    list.set(list().map((entry) => entry.toUpperCase()));
    TestBed.tick();
    expect(shown()).toBe(8);
    expect(list()[0]).toBe('ENTRY 0');
    round.set(1);
    TestBed.tick();
    expect(shown()).toBe(4);
  });

  it('draws a list that arrives later from its first step, and everything at once when asked', () => {
    const { list, steps, shown } = setUp(0);
    expect(shown()).toBe(0);
    frame();
    expect(shown()).toBe(0);
    list.set(Array.from({ length: 30 }, (_, i) => `entry ${i}`));
    TestBed.tick();
    expect(shown()).toBe(4);
    steps.drawAll();
    expect(shown()).toBe(30);
    // The whole list, not a copy of it.
    expect(steps.items()).toBe(list());
  });
});
