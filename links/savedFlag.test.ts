/*
 * Checks the state steps of the saved flag as a table: a starting state, one event and the state
 * that must follow. The rows don't feed one another; a longer run of taps is covered by writing
 * its middle states out by hand, so a row can be added or moved alone.
 */
import { savedFlag, stillFlag, type SavedFlag, type SavedFlagEvent } from './savedFlag';

/**
 * `unsaved` has to be passed as true once a tap in the run has un-saved, even if a later tap saves
 * again.
 */
const saving = (
  shown: boolean,
  confirmed: boolean,
  waiting: number,
  unsaved = false,
): SavedFlag => ({ kind: 'saving', shown, confirmed, waiting, unsaved });

const tapped: SavedFlagEvent = { type: 'tapped' };
const took = (value: boolean): SavedFlagEvent => ({ type: 'ended', value, ok: true });
/**
 * The refused value must not reach `confirmed`: from saving(true, false, 1), refused(true) ends at
 * stillFlag(false).
 */
const refused = (value: boolean): SavedFlagEvent => ({ type: 'ended', value, ok: false });

describe('savedFlag', () => {
  it.each<[string, SavedFlag, SavedFlagEvent, SavedFlag]>([
    ['a tap on a flag at rest saves', stillFlag(false), tapped, saving(true, false, 1)],
    ['a tap on a saved flag un-saves', stillFlag(true), tapped, saving(false, true, 1, true)],
    [
      'a second tap waits behind the first',
      saving(true, false, 1),
      tapped,
      saving(false, false, 2, true),
    ],
    [
      'a third tap keeps the un-save seen',
      saving(false, false, 2, true),
      tapped,
      saving(true, false, 3, true),
    ],
    [
      'the last save taken: at rest at its value',
      saving(true, false, 1),
      took(true),
      stillFlag(true),
    ],
    [
      'the last save refused: back to the confirmed value',
      saving(true, false, 1),
      refused(true),
      stillFlag(false),
    ],
    [
      'an earlier save taken while others wait: the flag stays at the last tap',
      saving(false, false, 2, true),
      took(true),
      saving(false, true, 1, true),
    ],
    [
      'an earlier save refused while others wait: nothing shown changes',
      saving(false, true, 2, true),
      refused(false),
      saving(false, true, 1, true),
    ],
    [
      'after an earlier refusal, the last save refused too: the value before both',
      saving(true, true, 1, true),
      refused(true),
      stillFlag(true),
    ],
    [
      'an end with nothing on its way changes nothing',
      stillFlag(true),
      took(false),
      stillFlag(true),
    ],
  ])('%s', (_case, flag, event, next) => {
    // Compared by content, since most steps build a new object.
    expect(savedFlag(flag, event)).toEqual(next);
  });
});
