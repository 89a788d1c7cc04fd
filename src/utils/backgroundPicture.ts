/**
 * A decoration picture drawn as its box's background (the box's own style sizes it, and places it
 * with the `whole-picture` mixin).
 * The kit's picture component measures its box when it is mounted and again when its picture has
 * loaded, each a forced layout of the page; a screen that draws a dozen at once pays for all of
 * them before its first paint. The address is written as a quoted CSS text with its quote,
 * backslash and line breaks escaped, so it can only ever name a picture.
 */
export function backgroundPicture(address: string | undefined): Record<string, string> {
  if (!address) return {}
  const quoted = address.replace(/["\\\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)
  return { backgroundImage: `url("${quoted}")` }
}
