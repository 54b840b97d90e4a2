/*
 * Moves fake timers by hand to check when the web preview's two delays fire, and that a cancelled
 * one stays silent.
 */
import { afterFrame, inTwoFrames } from './frame.web';

describe('inTwoFrames in the web preview', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('runs once, two frames of a 60 Hz screen after the call, and asks for no frame meanwhile', () => {
    const frames = jest.spyOn(global, 'requestAnimationFrame');
    const run = jest.fn();
    inTwoFrames(run);
    // The delay is 2 × 1000/60 ≈ 33.3 ms: not yet due at 32 ms, past due at 34 ms.
    jest.advanceTimersByTime(32);
    expect(run).not.toHaveBeenCalled();
    jest.advanceTimersByTime(2);
    expect(run).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(100);
    expect(run).toHaveBeenCalledTimes(1);
    expect(frames).not.toHaveBeenCalled();
  });

  it('cancelled before then, it never runs', () => {
    const run = jest.fn();
    const cancel = inTwoFrames(run);
    jest.advanceTimersByTime(20);
    cancel();
    jest.advanceTimersByTime(100);
    expect(run).not.toHaveBeenCalled();
  });
});

describe('afterFrame in the web preview', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('runs later, after the next frame, and not at all once cancelled', () => {
    const run = jest.fn();
    const dropped = jest.fn();
    afterFrame(run);
    // Cancelled straight away, while only the frame has been asked for and its follow-up timer
    // does not exist yet.
    afterFrame(dropped)();
    expect(run).not.toHaveBeenCalled();
    // Fake timers draw a frame every 16 ms.
    jest.advanceTimersByTime(40);
    // 40 ms leaves room for both steps: the frame at 16 ms at the latest, then the zero-delay
    // timer it sets.
    expect(run).toHaveBeenCalledTimes(1);
    expect(dropped).not.toHaveBeenCalled();
  });
});
