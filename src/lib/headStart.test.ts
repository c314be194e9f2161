import { afterNextPaint, startHeadStart } from './headStart';

describe('startHeadStart', () => {
  it('starts the load at once and hands it over once', async () => {
    const load = vi.fn((signal: AbortSignal) => Promise.resolve(signal));
    const started = startHeadStart(load);
    expect(load).toHaveBeenCalledOnce();

    const taken = started.take(new AbortController().signal);
    expect(started.take(new AbortController().signal)).toBeNull();
    expect(((await taken) as AbortSignal).aborted).toBe(false);
  });

  it.each([
    ['when the taker gives up later', false],
    ['when the taker had already given up', true],
  ])('cancels the load %s', async (_case, abortFirst) => {
    let loadSignal: AbortSignal | undefined;
    const started = startHeadStart((signal) => {
      loadSignal = signal;
      return new Promise<never>(() => {});
    });
    const taker = new AbortController();
    if (abortFirst) taker.abort();
    started.take(taker.signal);
    taker.abort();
    expect(loadSignal?.aborted).toBe(true);
  });

  it('keeps a failure for the taker, without an unhandled rejection before', async () => {
    const started = startHeadStart(() => Promise.reject(new TypeError('offline')));
    await new Promise((resolve) => setTimeout(resolve, 0));
    await expect(started.take(new AbortController().signal)).rejects.toThrow('offline');
  });
});

describe('afterNextPaint', () => {
  it('hands the answer over only once a frame has gone by, and once', async () => {
    const order: string[] = [];
    const started = afterNextPaint(startHeadStart(() => Promise.resolve('lists')));
    requestAnimationFrame(() => order.push('frame'));
    const taken = started.take(new AbortController().signal)!;
    expect(started.take(new AbortController().signal)).toBeNull();
    await taken.then((lists) => order.push(lists));
    expect(order).toEqual(['frame', 'lists']);
  });

  it('hands a failure over the same way', async () => {
    const started = afterNextPaint(startHeadStart(() => Promise.reject(new TypeError('offline'))));
    await expect(started.take(new AbortController().signal)).rejects.toThrow('offline');
  });
});
