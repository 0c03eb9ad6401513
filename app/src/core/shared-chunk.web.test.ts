import { deferSharedChunk } from './shared-chunk.web';

const JS = '/_expo/static/js/web';
const plan = {
  common: `${JS}/__common-0.js`,
  parts: [`${JS}/__common-a.js`, `${JS}/__common-b.js`, `${JS}/__common-c.js`],
  needs: { 'home-page-1.js': '01', 'login-screen-user-2.js': '02' },
  standalone: [`${JS}/lottie-3.js`],
};

/** A page with the plan and a runtime loader that records what it fetched and fails on demand. */
function page({ failOnce = [] as string[] } = {}) {
  const fetched: string[] = [];
  const failing = new Set(failOnce);
  const scope: Record<string, unknown> = { __tavrelloChunks: plan };
  deferSharedChunk(scope);
  // The runtime sets its loader after ours is in place, as on the page.
  scope.__loadBundleAsync = (path: string) => {
    fetched.push(path.replace(`${JS}/`, ''));
    if (failing.delete(path)) return Promise.reject(new Error('link dropped'));
    return Promise.resolve();
  };
  const load = (name: string) => (scope.__loadBundleAsync as (p: string) => Promise<void>)(`${JS}/${name}`);
  return { fetched, load };
}

describe('fetching a chunk after the parts of the shared chunk it needs', () => {
  it.each([
    ['a chunk named in the plan: its parts only', 'home-page-1.js', ['__common-a.js', '__common-b.js', 'home-page-1.js']],
    ['a chunk the plan does not name: every part', 'edit-profile-4.js', ['__common-a.js', '__common-b.js', '__common-c.js', 'edit-profile-4.js']],
    ['a chunk that needs none: at once', 'lottie-3.js', ['lottie-3.js']],
    ['the shared chunk by its own name: its parts, and nothing more', '__common-0.js', ['__common-a.js', '__common-b.js', '__common-c.js']],
  ])('%s', async (_, name, expected) => {
    const p = page();
    await p.load(name);
    expect(p.fetched).toEqual(expected);
  });

  it('fetches a part once for all the chunks that need it', async () => {
    const p = page();
    await Promise.all([p.load('home-page-1.js'), p.load('login-screen-user-2.js')]);
    await p.load('edit-profile-4.js');
    expect(p.fetched.filter((f) => f.startsWith('__common-')).sort()).toEqual(['__common-a.js', '__common-b.js', '__common-c.js']);
  });

  it('asks again for a part that failed to arrive, and fetches the chunk only once its parts are in', async () => {
    const p = page({ failOnce: [`${JS}/__common-b.js`] });
    await expect(p.load('home-page-1.js')).rejects.toThrow('link dropped');
    expect(p.fetched).not.toContain('home-page-1.js');
    await p.load('home-page-1.js');
    expect(p.fetched).toEqual(['__common-a.js', '__common-b.js', '__common-b.js', 'home-page-1.js']);
  });

  it('leaves the runtime alone on a page without a plan (the development server)', () => {
    const scope: Record<string, unknown> = {};
    deferSharedChunk(scope);
    const own = () => Promise.resolve();
    scope.__loadBundleAsync = own;
    expect(scope.__loadBundleAsync).toBe(own);
  });
});
