import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin, ResolvedConfig } from 'vite'

/** Files worth compressing; pictures are compressed already. */
const TEXT = /\.(js|mjs|css|html|json|svg|ttf|txt|xml)$/

/** Writes a .br and a .gz beside every text file of a folder, where either is smaller. */
export function precompressFolder(dir: string): number {
  let written = 0
  for (const name of readdirSync(dir)) {
    const file = join(dir, name)
    if (statSync(file).isDirectory()) {
      written += precompressFolder(file)
      continue
    }
    if (!TEXT.test(name)) continue
    const bytes = readFileSync(file)
    const br = brotliCompressSync(bytes, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
    })
    const gz = gzipSync(bytes, { level: 9 })
    for (const [ext, packed] of [
      ['br', br],
      ['gz', gz],
    ] as const) {
      if (packed.length >= bytes.length) continue
      writeFileSync(`${file}.${ext}`, packed)
      written++
    }
  }
  return written
}

/** The browser build leaves its files precompressed, for a server that sends them as they lie. */
export function h5Precompress(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'velmora:h5-precompress',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    closeBundle() {
      if (process.env.UNI_PLATFORM !== 'h5') return
      precompressFolder(resolve(config.root, config.build.outDir))
    },
  }
}
