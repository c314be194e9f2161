import { recordsOrNone, settleUnlessAllFail } from './settled';

describe('settleUnlessAllFail', () => {
  it.each([
    [
      'one of them loaded',
      () => [Promise.reject(new Error('lost')), Promise.resolve(1)],
      ['rejected', 'fulfilled'],
    ],
    ['all loaded', () => [Promise.resolve(1), Promise.resolve(2)], ['fulfilled', 'fulfilled']],
    ['there were none', () => [], []],
  ])('settles each load on its own when %s', async (_, startLoads, statuses) => {
    const results = await settleUnlessAllFail(startLoads());
    expect(results.map((result) => result.status)).toEqual(statuses);
  });

  it('fails with the first failure when every load failed', async () => {
    const loads = [Promise.reject(new Error('first')), Promise.reject(new Error('second'))];
    await expect(settleUnlessAllFail(loads)).rejects.toThrow('first');
  });
});

describe('recordsOrNone', () => {
  it('keeps the records of a loaded list and gives none for a failed one', () => {
    const loaded: PromiseSettledResult<unknown[]> = {
      status: 'fulfilled',
      value: [{ id: 1 }, 'not a record', { id: 2 }],
    };
    expect(recordsOrNone(loaded as PromiseSettledResult<never[]>)).toEqual([{ id: 1 }, { id: 2 }]);
    expect(recordsOrNone({ status: 'rejected', reason: 'offline' })).toEqual([]);
  });
});
