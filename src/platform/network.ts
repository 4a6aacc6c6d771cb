/*
 * Reports the connection type, once on request or on each change, through a swappable
 * implementation over the Capacitor plugin. Both routes pass the plugin's status through toType,
 * so a poll and an event name the same state alike.
 */
import { Capacitor } from '@capacitor/core'
import { Network, type ConnectionStatus } from '@capacitor/network'
import { remover } from './listeners'
import { swappable } from './swappable'
import { log } from './log'

export type NetworkType = 'wifi' | '2g' | '3g' | '4g' | '5g' | 'cellular' | 'ethernet' | 'none' | 'unknown'

export interface NetworkPlatform {
  getType(): Promise<NetworkType>
  onChange(cb: (type: NetworkType) => void): () => void
}

function toType(s: ConnectionStatus): NetworkType {
  if (!s.connected) return 'none'
  // a browser without the Network Information API cannot name the type of a live link
  if (s.connectionType === 'unknown' && !Capacitor.isNativePlatform()) return 'wifi'
  return s.connectionType
}

const webNetwork: NetworkPlatform = {
  async getType() {
    try {
      return toType(await Network.getStatus())
    } catch (e) {
      log.info('无法读取网络状态', e)
      // A failed read gives unknown, not none, so callers can tell it from a link known to be
      // down.
      return 'unknown'
    }
  },
  onChange(cb) {
    return remover(Network.addListener('networkStatusChange', (s) => cb(toType(s))))
  },
}

const s = swappable<NetworkPlatform>(webNetwork)
export const network = s.api
export const networkPlatform = s
