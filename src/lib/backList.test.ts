/*
 * Drives createBackList through scripted navigations and checks, at chosen points, the place it
 * computes and whether it can go back. Each table row is a list of steps that run() replays in
 * order on a fresh list, so the outcome of a step depends on the ones before it.
 */
import { createBackList } from './backList';

/**
 * One host on two ports makes two origins, so a step between them takes the list's cross-origin
 * path.
 */
const OWN = 'http://127.0.0.1:5173';
const RELAY = 'http://127.0.0.1:5174';

/**
 * `enter` carries the origin and its navigation number, null while unknown; `expect` carries the
 * place, counted from 0, and can-go-back.
 */
type Step =
  | ['enter', string, number | null]
  | ['back']
  | ['clear']
  | ['expect', number, boolean];

/** Runs the steps in order; each `expect` checks the place and can-go-back at that point. */
function run(steps: Step[]) {
  const list = createBackList();
  for (const step of steps) {
    if (step[0] === 'enter') list.entered(step[1], step[2]);
    else if (step[0] === 'back') list.backAsked();
    else if (step[0] === 'clear') list.clear();
    else
      expect([list.position().at, list.canGoBack()]).toEqual([
        step[1],
        step[2],
      ]);
  }
}

describe('the stand-in back list', () => {
  // In the last row the null entry guesses place 3 but leaves the anchor at number 1, place 2; the
  // report of number 1 is then 0 steps from the anchor, which gives 2 again.
  it.each<[string, Step[]]>([
    [
      'a cleared history keeps the entry on top, so a page loaded next can still go back to it',
      [
        ['enter', OWN, 0],
        ['enter', OWN, 1],
        ['clear'],
        ['expect', 1, false],
        ['enter', OWN, 2],
        ['expect', 2, true],
        ['clear'],
        ['expect', 2, false],
        ['enter', OWN, 3],
        ['expect', 3, true],
      ],
    ],
    [
      'steps of one origin are counted by their number: reload and replace stay, back and forward move',
      [
        ['enter', OWN, 0],
        ['enter', OWN, 1],
        ['enter', OWN, 1],
        ['expect', 1, true],
        ['back'],
        ['enter', OWN, 0],
        ['expect', 0, false],
        ['enter', OWN, 1],
        ['expect', 1, true],
      ],
    ],
    [
      'into another origin is one step forward, or one back when the stand-in asked for Back',
      [
        ['enter', OWN, 0],
        ['enter', RELAY, null],
        ['expect', 1, true],
        ['enter', RELAY, 0],
        ['expect', 1, true],
        ['enter', OWN, 0],
        ['expect', 2, true],
        ['back'],
        ['enter', RELAY, null],
        ['expect', 1, true],
        ['enter', RELAY, 0],
        ['back'],
        ['enter', OWN, 0],
        ['expect', 0, false],
      ],
    ],
    [
      "a relayed document's late number puts its guessed place right",
      [
        ['enter', OWN, 0],
        ['enter', RELAY, null],
        ['enter', RELAY, 0],
        ['enter', RELAY, 1],
        ['expect', 2, true],
        // Reloaded: guessed one forward until it reports the same number.
        ['enter', RELAY, null],
        ['expect', 3, true],
        ['enter', RELAY, 1],
        ['expect', 2, true],
      ],
    ],
  ])('%s', (_name, steps) => run(steps));
});
