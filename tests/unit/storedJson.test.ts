/*
 * Pins down how readStoredJson treats a stored value: objects and lists come back whether kept as
 * such or as JSON text, and the other rows read as null.
 */
import { describe, expect, it } from 'vitest'
import { FakePlatform } from '@/platform/fake'
import { readStoredJson } from '@/utils/storedJson'

describe('a record or list kept in the device store', () => {
  it.each([
    { stored: undefined, read: null, why: 'never written' },
    { stored: '', read: null, why: 'written empty' },
    { stored: { owner: 'a', n: 1 }, read: { owner: 'a', n: 1 }, why: 'handed back as an object' },
    { stored: '{"owner":"a","n":1}', read: { owner: 'a', n: 1 }, why: 'kept as text' },
    { stored: '[{"slot":"x"}]', read: [{ slot: 'x' }], why: 'a list kept as text' },
    { stored: '{broken', read: null, why: 'text that is no JSON' },
    { stored: 'null', read: null, why: 'JSON null' },
    { stored: '7', read: null, why: 'JSON that is no object' },
    { stored: 7, read: null, why: 'a number' },
  ])('$why reads as $read', ({ stored, read }) => {
    const platform = new FakePlatform()
    // The undefined row skips the write, so it reads a key that does not exist instead of one
    // holding undefined.
    if (stored !== undefined) platform.store.set('k', stored)
    expect(readStoredJson(platform, 'k')).toEqual(read)
  })
})
