type FirstScreen = typeof import('./first-screen');

/** A fresh copy of the module, as a new page load would have it. */
function fresh(): FirstScreen {
  let m!: FirstScreen;
  jest.isolateModules(() => {
    m = jest.requireActual('./first-screen');
  });
  return m;
}

describe('work for while the splash waits', () => {
  it('starts when the wait begins, once; work given later starts at once; one failure stops no other', () => {
    const { whileSplashWaits, splashWaiting } = fresh();
    const ran: string[] = [];
    whileSplashWaits(() => ran.push('home data'));
    whileSplashWaits(() => {
      throw new Error('broken owner');
    });
    const withdrawn = whileSplashWaits(() => ran.push('withdrawn'));
    whileSplashWaits(() => ran.push('user'));
    withdrawn();
    expect(ran).toEqual([]);
    splashWaiting();
    splashWaiting();
    expect(ran).toEqual(['home data', 'user']);
    whileSplashWaits(() => ran.push('late'));
    expect(ran).toEqual(['home data', 'user', 'late']);
  });
});

describe('the first screen', () => {
  afterEach(() => {
    delete (globalThis as { __tavrelloSplashShownAt?: unknown }).__tavrelloSplashShownAt;
  });

  it.each([
    ['is up at once when the page has painted its splash picture', 120, true],
    ['waits to be told when the page noted no picture', undefined, false],
  ])('%s', (_, shownAt, atOnce) => {
    if (shownAt !== undefined) (globalThis as { __tavrelloSplashShownAt?: unknown }).__tavrelloSplashShownAt = shownAt;
    const { afterFirstScreen, firstScreenShown } = fresh();
    const ran: string[] = [];
    afterFirstScreen(() => ran.push('next screens'));
    expect(ran).toEqual(atOnce ? ['next screens'] : []);
    firstScreenShown();
    expect(ran).toEqual(['next screens']);
  });
});
