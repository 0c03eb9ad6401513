import { BaseController } from './controller';
import { Registry } from './registry';

class Counter extends BaseController {
  static made = 0;
  wasClosed = false;
  constructor() {
    super();
    Counter.made++;
  }
  override onClose() {
    this.wasClosed = true;
    super.onClose();
  }
}

describe('registry', () => {
  beforeEach(() => {
    Counter.made = 0;
  });

  it('makes a lazy registration at its first lookup, once', () => {
    const r = new Registry();
    r.lazyPut(Counter, () => new Counter());
    expect(Counter.made).toBe(0);
    expect(r.find(Counter)).toBe(r.find(Counter));
    expect(Counter.made).toBe(1);
  });

  it('closes an instance when the route it was made under leaves, and makes a fresh one next time', () => {
    const r = new Registry();
    let top = 'home-1';
    r.setRouteSource(() => top);
    r.lazyPut(Counter, () => new Counter());
    const first = r.find(Counter);
    top = 'details-2';
    r.routeRemoved('details-2');
    expect(first.wasClosed).toBe(false);
    r.routeRemoved('home-1');
    expect(first.wasClosed).toBe(true);
    const second = r.find(Counter);
    expect(second).not.toBe(first);
  });

  it('keeps permanent instances whatever routes leave', () => {
    const r = new Registry();
    r.setRouteSource(() => 'splash-1');
    const c = r.put(Counter, new Counter(), { permanent: true });
    r.routeRemoved('splash-1');
    expect(r.find(Counter)).toBe(c);
  });
});
