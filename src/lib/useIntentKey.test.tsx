import { renderHook } from '@testing-library/react';

import { newUuid, useIntentKey } from './useIntentKey';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('useIntentKey', () => {
  it('keeps the key while the content stays the same, also across rerenders', () => {
    const { result, rerender } = renderHook(() => useIntentKey());
    const first = result.current.keyFor(['Tariro', '0771', 'cash', '17']);
    rerender();
    expect(result.current.keyFor(['Tariro', '0771', 'cash', '17'])).toBe(first);
    expect(first).toMatch(UUID_V4);
  });

  it('makes a new key for changed content and after a success', () => {
    const { result } = renderHook(() => useIntentKey());
    const intent = result.current;
    const first = intent.keyFor({ name: 'Tariro', method: 'cash' });
    const changed = intent.keyFor({ name: 'Tariro', method: 'ecocash' });
    expect(changed).not.toBe(first);
    // Back to the first content is a new intent too: the last one sent was another.
    expect(intent.keyFor({ name: 'Tariro', method: 'cash' })).not.toBe(first);

    const sent = intent.keyFor({ name: 'Tariro', method: 'cash' });
    intent.succeeded();
    expect(intent.keyFor({ name: 'Tariro', method: 'cash' })).not.toBe(sent);
  });

  it('gives every screen its own keys', () => {
    const one = renderHook(() => useIntentKey()).result.current;
    const other = renderHook(() => useIntentKey()).result.current;
    expect(one.keyFor('same')).not.toBe(other.keyFor('same'));
  });
});

describe('newUuid', () => {
  it('makes distinct version 4 UUIDs', () => {
    const keys = new Set(Array.from({ length: 200 }, newUuid));
    expect(keys.size).toBe(200);
    for (const key of keys) expect(key).toMatch(UUID_V4);
  });
});
