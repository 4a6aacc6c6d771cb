import { swappable } from './swappable'

export type CompressQuality = 'low' | 'medium' | 'high'

export interface VideoCompressorPlatform {
  /** Re-encodes a local video; resolves with the path of the result. Rejects when it fails. */
  compress(path: string, quality: CompressQuality): Promise<string>
}

// the browser has no encoder to spare: the picked file goes up as it is
const webCompressor: VideoCompressorPlatform = {
  compress: async (path) => path,
}

const s = swappable<VideoCompressorPlatform>(webCompressor)
export const videoCompressor = s.api
export const videoCompressorPlatform = s
