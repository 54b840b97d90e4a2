/*
 * Checks which frames `inTwoFrames` counts and that it can be cancelled, with a hand-driven frame
 * queue and a clock fixed at 100 ms.
 */
import { inTwoFrames } from './frame.web';

describe('inTwoFrames in the web preview', () => {
  let waiting: FrameRequestCallback[] = [];
  const frame = (start: number) => {
    // The queue is emptied before the callbacks run, because a callback may request another frame;
    // that request must wait for the next call and not run in this one.
    const now = waiting;
    waiting = [];
    for (const callback of now) callback(start);
  };

  beforeEach(() => {
    waiting = [];
    jest.spyOn(global, 'requestAnimationFrame').mockImplementation((callback) => {
      waiting.push(callback);
      return waiting.length;
    });
    // Dropping the whole queue is enough, since `inTwoFrames` has one request waiting at a time.
    jest.spyOn(global, 'cancelAnimationFrame').mockImplementation(() => {
      waiting = [];
    });
    // The call is made at 100 ms; frames begin every 16 ms.
    jest.spyOn(performance, 'now').mockReturnValue(100);
  });
  afterEach(() => jest.restoreAllMocks());

  // The start times of the frames drawn after the call; `run` runs in the last of them.
  it.each([
    ['two frames that begin after the call', [116, 132]],
    ['a frame that began before the call and runs late does not count', [95, 116, 132]],
    ['a frame that begins as the call is made counts', [100, 116]],
  ])('%s', (_, starts) => {
    const run = jest.fn();
    inTwoFrames(run);
    // With starts 95, 116 and 132, the frame at 95 is not counted, so `run` must wait for 132.
    for (const start of starts.slice(0, -1)) frame(start);
    expect(run).not.toHaveBeenCalled();
    frame(starts[starts.length - 1]);
    expect(run).toHaveBeenCalledTimes(1);
    frame(148);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('cancelled before the second frame, it never runs', () => {
    const run = jest.fn();
    const cancel = inTwoFrames(run);
    frame(116);
    cancel();
    frame(132);
    frame(148);
    expect(run).not.toHaveBeenCalled();
  });
});
