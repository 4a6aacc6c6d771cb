// @vitest-environment node
// The product page's record and the seeded product pictures, against the stand-in over HTTP.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { getvideo_info } from '@/api/video'
import { parseReleaseImages } from '@/types/release'
import { useAppAgainstStandIn } from '../test-helpers.ts'
import { loadFixture } from '../state.ts'
import type { ReleaseSeed } from './video.ts'

/**
 * The picture address test below reads this server's URL to know which prefix a reply must carry.
 */
const standIn = useAppAgainstStandIn()

/**
 * The raw fixture rows, so picture paths are still the stored relative ones and r_imgs may be null
 * or text that is no JSON.
 */
const seeds = loadFixture<ReleaseSeed[]>('releases')
/**
 * Gathers covers, product pictures and wanted pictures; the Set drops repeats so that a shared
 * picture is read once.
 */
const productPictures = [...new Set(seeds.flatMap(r => [r.r_cover, ...parseReleaseImages(r.r_imgs), ...parseReleaseImages(r.r_demand_img)]))]
  .filter(u => u.startsWith('/media/products/'))

describe('getvideo_info stand-in', () => {
  it('answers an unknown id with 404 "产品不存在"', async () => {
    expect(await getvideo_info({ r_id: 999999 })).toMatchObject({ code: 404, error_msg: '产品不存在' })
  })

  it('hands the release with absolute picture addresses and its seller joined in', async () => {
    // Needs a seed with exactly nine pictures; without one, `nine` is undefined and the next line
    // throws.
    const nine = seeds.find(r => parseReleaseImages(r.r_imgs).length === 9)!
    const reply = await getvideo_info({ r_id: nine.r_id })
    expect(reply.code).toBe(200)
    const urls = parseReleaseImages(reply.data.r_imgs)
    expect(urls).toHaveLength(9)
    for (const u of urls) expect(u.startsWith(`${standIn.server.url}/media/products/`)).toBe(true)
    expect(reply.data).toMatchObject({ u_id: nine.u_id, is_enterprise: 1, is_business: 1 })
  })
})

describe('seeded products', () => {
  it.each([
    ['nine pictures', (r: ReleaseSeed) => parseReleaseImages(r.r_imgs).length === 9],
    ['r_imgs null', (r: ReleaseSeed) => r.r_imgs === null],
    ['r_imgs not JSON', (r: ReleaseSeed) => r.r_imgs === 'not json'],
    ['no description', (r: ReleaseSeed) => r.r_detail === ''],
    ['wanted text without pictures', (r: ReleaseSeed) => r.r_demand !== '' && parseReleaseImages(r.r_demand_img).length === 0],
    ['wanted pictures without text', (r: ReleaseSeed) => r.r_demand === '' && parseReleaseImages(r.r_demand_img).length > 0],
    ['a title with "&", "#", "%" and "="', (r: ReleaseSeed) => /&/.test(r.r_introduce) && /#/.test(r.r_introduce) && /%/.test(r.r_introduce) && /=/.test(r.r_introduce)],
  ])('include one with %s, on sale', (_n, test) => {
    // Only rows on sale (status 2) count, so a draft with the same trait does not satisfy the
    // case.
    expect(seeds.filter(r => r.r_status === 2).some(test)).toBe(true)
  })

  it('show pictures that exist as JPEG files under 30 KB', () => {
    // Without this lower bound the loop would pass on an empty list.
    expect(productPictures.length).toBeGreaterThanOrEqual(9)
    for (const u of productPictures) {
      // Each path starts with a slash, so "/media/products/a.jpg" becomes
      // "../media/products/a.jpg", resolved from this folder to devserver/media/products.
      const bytes = readFileSync(fileURLToPath(new URL(`..${u}`, import.meta.url)))
      // FF D8 are the two bytes that open a JPEG stream, so a renamed PNG fails here.
      expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8])
      expect(bytes.length).toBeLessThan(30 * 1024)
    }
  })
})
