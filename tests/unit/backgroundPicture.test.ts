/*
 * Feeds addresses to backgroundPicture and compares the whole style object that comes back.
 */
import { describe, expect, it } from 'vitest'
import { backgroundPicture } from '@/utils/backgroundPicture'

describe('backgroundPicture', () => {
  // Each hex escape ends in a space that CSS swallows: without it, the b after the backslash in
  // the last row would be read as another hex digit of \5c.
  it.each([
    ['an address', 'https://cdn.test/a.png', 'url("https://cdn.test/a.png")'],
    [
      'a data picture',
      'data:image/svg+xml;charset=utf-8,%3Csvg%2F%3E',
      'url("data:image/svg+xml;charset=utf-8,%3Csvg%2F%3E")',
    ],
    ['a quote that would end the text', 'a.png");position:fixed;x:("', 'url("a.png\\22 );position:fixed;x:(\\22 ")'],
    ['a backslash and line breaks', 'a\\b\nc\rd\fe', 'url("a\\5c b\\a c\\d d\\c e")'],
  ])('draws %s as one quoted CSS text', (_name, address, want) => {
    expect(backgroundPicture(address)).toEqual({ backgroundImage: want })
  })

  it.each([[''], [undefined]])('draws nothing for %j', (address) => {
    expect(backgroundPicture(address)).toEqual({})
  })
})
