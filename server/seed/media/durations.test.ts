/*
 * Holds the table of kept lengths against the media on disk: both must name the same mp3 and mp4
 * paths, and each length must lie within 0.1 s of the file's own headers.
 */
import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { MEDIA_ROOT } from '../../paths'
import { durations } from './durations'
import { mp3Seconds, mp4Seconds } from './probe'

const mediaFiles = () =>
  readdirSync(MEDIA_ROOT, { withFileTypes: true })
    .filter((d) => d.isDirectory())
    .flatMap((d) => readdirSync(join(MEDIA_ROOT, d.name)).filter((n) => /\.(mp3|mp4)$/.test(n)).map((n) => `${d.name}/${n}`))

describe('the measured lengths beside the media', () => {
  it('list every audio and video file, each as long as its own headers say', () => {
    const kept = durations()
    const files = mediaFiles()
    // Compares both ways: an unmeasured file fails, and so does an entry whose file is gone.
    expect(Object.keys(kept).sort()).toEqual(files.sort())
    const off = files
      .map((rel) => {
        const buf = readFileSync(join(MEDIA_ROOT, rel))
        const own = rel.endsWith('.mp4') ? mp4Seconds(buf) : mp3Seconds(buf)
        return { rel, kept: kept[rel], own }
      })
      .filter((x) => !(x.own > 0) || Math.abs(x.own - x.kept) > 0.1)
    // Comparing with an empty list makes a failure print each bad path with both lengths.
    expect(off).toEqual([])
  })

  it('a header reader says 0 for what is not its kind', () => {
    const junk = new Uint8Array(64).fill(7)
    expect([mp4Seconds(junk), mp3Seconds(junk)]).toEqual([0, 0])
  })
})
