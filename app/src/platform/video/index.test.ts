describe('loading the video player on demand', () => {
  it('tries the fetch again after one failed, and keeps the player once it came', async () => {
    let fetches = 0;
    jest.doMock('./impl', () => {
      fetches++;
      if (fetches === 1) throw new Error('offline');
      return { videoKit: { name: 'kit' } };
    });
    const { loadVideoKit } = jest.requireActual<typeof import('./index')>('./index');
    await expect(loadVideoKit()).rejects.toThrow('offline');
    const kit = await loadVideoKit();
    expect(await loadVideoKit()).toBe(kit);
    expect(fetches).toBe(2);
  });
});
