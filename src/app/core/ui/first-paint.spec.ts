describe('afterFirstPaint', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.resetModules();
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  async function load(frames: FrameRequestCallback[]) {
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) =>
      frames.push(callback),
    );
    const { afterFirstPaint } = await import('./first-paint');
    let settled = 0;
    const call = () => void afterFirstPaint().then(() => settled++);
    return { call, settled: () => settled };
  }

  it('settles in the task after the next frame, then at once for every later call', async () => {
    const frames: FrameRequestCallback[] = [];
    const { call, settled } = await load(frames);
    call();
    await vi.advanceTimersByTimeAsync(50);
    expect(settled()).toBe(0);

    frames.forEach((frame) => frame(0));
    expect(settled()).toBe(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(settled()).toBe(1);

    call();
    await Promise.resolve();
    await Promise.resolve();
    expect(settled()).toBe(2);
    expect(frames).toHaveLength(1);
  });

  it('gives up waiting for a frame the browser does not draw after 100 ms', async () => {
    const { call, settled } = await load([]);
    call();
    await vi.advanceTimersByTimeAsync(99);
    expect(settled()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(settled()).toBe(1);
  });
});
