import { MemoryBrowser } from '@/testing/memory-browser';
import { MemoryStack } from '@/testing/memory-stack';

import { WebHistory } from './web-history';

/** The stack, the history and the overlay together, as the navigation host wires them. */
function world(first: string[]) {
  const browser = new MemoryBrowser(first[first.length - 1]);
  const stack = new MemoryStack(first[0]);
  for (const name of first.slice(1)) stack.push(name, undefined);
  let dialogs = 0;
  const history = new WebHistory(browser as unknown as Window, {
    back: () => {
      if (dialogs > 0) dialogs--;
      else if (stack.canPop()) stack.pop();
      sync();
    },
    canGoBack: () => stack.canPop(),
    overlayOpen: () => dialogs > 0,
    forward: (name, args) => {
      stack.push(name, args);
      sync();
      return true;
    },
  });
  const sync = () => history.changed([...stack.entries]);
  history.start([...stack.entries]);
  const popstates = () => new Promise((r) => setTimeout(r, 5));
  return {
    browser,
    stack,
    openDialog: () => dialogs++,
    get dialogs() {
      return dialogs;
    },
    push: (name: string, args?: Record<string, string>) => (stack.push(name, args), sync()),
    replace: (name: string) => (stack.replace(name, undefined), sync()),
    reset: (name: string) => (stack.reset(name, undefined), sync()),
    inAppBack: async () => {
      stack.pop();
      sync();
      await popstates();
    },
    browserBack: async () => {
      browser.back();
      await popstates();
    },
    browserForward: async () => {
      browser.history.forward();
      await popstates();
    },
  };
}

describe('browser history follows the stack', () => {
  it('a pushed route is an entry; the browser back pops it and a further back stays in the app', async () => {
    const w = world(['/loginuser']);
    w.push('/login');
    expect(w.browser.url).toBe('/login');
    await w.browserBack();
    expect(w.stack.names).toEqual(['/loginuser']);
    expect(w.browser.url).toBe('/loginuser');
    for (let i = 0; i < 3; i++) await w.browserBack();
    expect(w.stack.names).toEqual(['/loginuser']);
    expect(w.browser.url).toBe('/loginuser');
    expect(w.browser.leftTheApp).toBe(false);
  });

  it('the in-app back moves the history back too, so the browser back does not pop twice', async () => {
    const w = world(['/home']);
    w.push('/a');
    w.push('/b');
    await w.inAppBack();
    expect(w.browser.url).toBe('/a');
    await w.browserBack();
    expect(w.stack.names).toEqual(['/home']);
    expect(w.browser.url).toBe('/home');
  });

  it('a replaced route replaces its entry', async () => {
    const w = world(['/loginuser']);
    w.push('/login');
    w.replace('/register');
    expect(w.browser.url).toBe('/register');
    await w.browserBack();
    expect([w.stack.names, w.browser.url]).toEqual([['/loginuser'], '/loginuser']);
  });

  it('a back while a dialog is open closes the dialog and keeps the screen', async () => {
    const w = world(['/home']);
    w.push('/details');
    w.openDialog();
    await w.browserBack();
    expect([w.dialogs, w.stack.names, w.browser.url]).toEqual([0, ['/home', '/details'], '/details']);
  });

  it('after a reset (sign-in), back never returns to the screens that were left', async () => {
    const w = world(['/loginuser']);
    w.push('/login');
    w.reset('/home');
    for (let i = 0; i < 3; i++) await w.browserBack();
    expect([w.stack.names, w.browser.url, w.browser.leftTheApp]).toEqual([['/home'], '/home', false]);
  });

  it('a page opened on a deeper screen goes back to the screen below it', async () => {
    const w = world(['/loginuser', '/verifyCode']);
    expect(w.browser.url).toBe('/verifyCode');
    await w.browserBack();
    expect([w.stack.names, w.browser.url]).toEqual([['/loginuser'], '/loginuser']);
  });

  it('the browser forward opens again the route a back left, with its arguments, and no further', async () => {
    const w = world(['/home']);
    w.push('/ProductDetails', { id: '7' });
    await w.browserBack();
    expect(w.stack.names).toEqual(['/home']);
    await w.browserForward();
    expect(w.stack.entries.map((e) => [e.name, e.args])).toEqual([
      ['/home', undefined],
      ['/ProductDetails', { id: '7' }],
    ]);
    expect(w.browser.url).toBe('/ProductDetails?id=7');
    await w.browserForward();
    expect([w.stack.names.length, w.browser.url]).toEqual([2, '/ProductDetails?id=7']);
    await w.browserBack();
    expect([w.stack.names, w.browser.url]).toEqual([['/home'], '/home']);
  });
});
