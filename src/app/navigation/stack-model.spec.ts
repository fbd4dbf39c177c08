/*
 * Checks the stack model in two ways. The table of cases works on plain state: steps are folded
 * from a fresh tab bar, one more step is applied, and the chains before and after are compared as
 * history moves, with no Angular injector or DOM involved. The last test runs the injected model
 * against a fake nav element, where the app's own push and a pop made by Ionic alone have to be
 * told apart. There the order matters: the model runs ahead of the nav during a push and follows
 * the nav once the push has ended.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it } from 'vitest';
import { historySteps } from './address-chain';
import { ShellStacks } from './shell-stacks';
import {
  FRESH_STATE,
  StackModel,
  TAB_BAR,
  chainOfStacks,
  stepped,
  type StackState,
  type StackStep,
} from './stack-model';

/** A state reached by steps from a fresh tab bar. */
const after = (...steps: StackStep[]): StackState => steps.reduce(stepped, FRESH_STATE);

const toB1: StackStep = { kind: 'push', stack: 'home', address: '/business/b1' };
const toMap: StackStep = { kind: 'push', stack: 'home', address: '/business/b1/map' };
/**
 * Lands on the About stack whichever tab is chosen, but shows in the chain only while About is the
 * chosen tab.
 */
const toMaker: StackStep = { kind: 'push', stack: 'about', address: '/about/maker' };
/**
 * Changes the chosen tab and no stack, so screens pushed on a tab are still there when it is
 * chosen again.
 */
const about: StackStep = { kind: 'tab', tab: 'about' };

/** The history's moves for a step: entries back, the entry rewritten, the addresses pushed. */
function moves(from: StackState, step: StackStep) {
  // A chain is named by its last entry's address. For 'Home again from a tab' the chain shrinks
  // from /, /business/b1, /about, /about/maker to its first two entries, hence two back and
  // nothing pushed.
  const steps = historySteps(chainOfStacks(from), chainOfStacks(stepped(from, step)));
  return {
    back: steps.back,
    replace: steps.replace?.at(-1)?.address ?? null,
    push: steps.push.map((c) => c.at(-1)!.address),
  };
}

describe('the history steps of the stack model', () => {
  // Each row holds the name, the state before, the step and the expected moves. In a popTo step,
  // index is the last screen kept: from three screens on Home, index 1 leaves two (one back) and
  // index 0 leaves one (two back).
  const cases: [string, StackState, StackStep, ReturnType<typeof moves>][] = [
    ['a push on Home', after(), toB1, { back: 0, replace: null, push: ['/business/b1'] }],
    [
      'a push on a tab over Home',
      after(toB1, about),
      toMaker,
      { back: 0, replace: null, push: ['/about/maker'] },
    ],
    [
      "the back button's pop",
      after(toB1, toMap),
      { kind: 'popTo', stack: 'home', index: 1 },
      {
        back: 1,
        replace: null,
        push: [],
      },
    ],
    [
      'back to the first screen',
      after(toB1, toMap),
      { kind: 'popTo', stack: 'home', index: 0 },
      {
        back: 2,
        replace: null,
        push: [],
      },
    ],
    [
      'a swipe back, as Ionic shows it afterwards',
      after(toB1, about, toMaker),
      { kind: 'shown', stack: 'about', addresses: ['/about'] },
      { back: 1, replace: null, push: [] },
    ],
    [
      'a swipe back that Ionic cancelled changes nothing',
      after(toB1),
      { kind: 'shown', stack: 'home', addresses: ['/', '/business/b1'] },
      { back: 0, replace: null, push: [] },
    ],
    ['choosing a tab', after(toB1), about, { back: 0, replace: null, push: ['/about'] }],
    [
      'choosing a tab keeps its own stack',
      after(about, toMaker, { kind: 'tab', tab: 'home' }),
      about,
      { back: 0, replace: null, push: ['/about', '/about/maker'] },
    ],
    [
      'another tab over Home rewrites its entry',
      after(about),
      { kind: 'tab', tab: 'offers' },
      { back: 0, replace: '/offers', push: [] },
    ],
    [
      'Home again from a tab',
      after(toB1, about, toMaker),
      { kind: 'tab', tab: 'home' },
      {
        back: 2,
        replace: null,
        push: [],
      },
    ],
    [
      'a level down',
      after({ kind: 'levels', levels: ['eat'] }),
      { kind: 'levels', levels: ['eat', 'cafes'] },
      { back: 0, replace: null, push: ['/category/cafes'] },
    ],
    [
      'a level up',
      after({ kind: 'levels', levels: ['eat', 'cafes'] }),
      { kind: 'levels', levels: ['eat'] },
      { back: 1, replace: null, push: [] },
    ],
    [
      'the sign-in screen in place of the tab bar',
      after(toB1, about),
      { kind: 'setRoot', stack: 'main', address: '/login' },
      { back: 2, replace: null, push: ['/login'] },
    ],
    [
      'a new tab bar brings Home at its top level',
      after(toB1, { kind: 'setRoot', stack: 'main', address: '/login' }),
      { kind: 'setRoot', stack: 'main', address: TAB_BAR },
      { back: 1, replace: null, push: [] },
    ],
  ];

  it.each(cases)('%s', (_, from, step, expected) => {
    expect(moves(from, step)).toEqual(expected);
  });
});

describe('the stack model', () => {
  // The model is provided in root, so resetting the test bed keeps its state and listeners from
  // reaching the next test's model.
  afterEach(() => {
    document.body.replaceChildren();
    TestBed.resetTestingModule();
  });

  /** An ion-nav as the model reads it: its views and Ionic's change event. */
  function nav(views: { params?: object }[]) {
    const el = document.createElement('div') as unknown as HTMLIonNavElement & {
      views: typeof views;
    };
    el.views = views;
    // Both read the views at call time, so a test changes what Ionic shows by pushing to or
    // popping from that array.
    Object.assign(el, {
      getLength: async () => el.views.length,
      getByIndex: async (i: number) => el.views[i],
    });
    // The model listens on the document in the capture phase, so the element must be in the
    // document for its event to be caught.
    document.body.appendChild(el);
    return el;
  }

  // Resolves at the next change of the chain; a change that leaves the addresses the same does not
  // call the listener.
  const changed = (model: StackModel) => new Promise<void>((r) => model.onChange(r));

  it("takes a pop made by Ionic alone (a swipe) from its change event, once the app's own are done", async () => {
    const model = TestBed.inject(StackModel);
    TestBed.inject(ShellStacks);
    // Equal in content to the next one but a separate object: addresses are looked up by the
    // identity of the parameters, so each screen needs its own.
    const b1 = { listingId: 'b1' };
    const map = { listingId: 'b1' };
    model.remember(b1, '/business/b1');
    model.remember(map, '/business/b1/map');
    const home = nav([{}, { params: b1 }]);
    // The fake has no ion-tab around it to name its stack; unregistered, its events would be
    // ignored.
    model.registerNav(home, 'home');
    model.step(toB1);

    // A push of the app's is under way: Ionic's stack is behind the model, and that is no pop.
    let finish!: () => void;
    // The model steps to three screens at once, while the nav still has two until the push is
    // finished.
    const push = model.run('home', home, toMap, () => new Promise<void>((r) => (finish = r)));
    home.dispatchEvent(new CustomEvent('ionNavDidChange'));
    // The operation starts in a microtask, so this wait also lets it run and assign finish before
    // that is called below.
    await Promise.resolve();
    expect(model.depth('home')).toBe(3);
    // The screen has to be there before the push ends, because the model then reads the nav back
    // and would drop a screen it did not find.
    home.views.push({ params: map });
    finish();
    await push;

    // The swipe: Ionic drops the top screen and says so.
    home.views.pop();
    const seen = changed(model);
    home.dispatchEvent(new CustomEvent('ionNavDidChange'));
    // Reading the nav is asynchronous, so the chain is not yet updated when the dispatch returns.
    await seen;
    expect(model.chain().map((e) => e.address)).toEqual(['/', '/business/b1']);
  });
});
