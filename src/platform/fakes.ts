// Fakes for every platform module, for unit tests. `installFakes()` puts a fresh set in place
// (the test setup does it before each test); `currentFakes()` hands a test the set in use.
import { storagePlatform } from './storage'
import { httpPlatform } from './http'
import { filesPlatform } from './files'
import { transferPlatform } from './transfer'
import { feedbackPlatform } from './feedback'
import { socketPlatform } from './socket'
import { networkPlatform } from './network'
import { systemPlatform } from './system'
import { eventsPlatform } from './events'
import { clipboardPlatform } from './clipboard'
import { vibratePlatform } from './vibrate'
import { locationPlatform } from './location'
import { notificationsPlatform } from './notifications'
import { launchPlatform } from './launch'
import { orientationPlatform } from './orientation'
import { keyboardPlatform } from './keyboard'
import { lifecyclePlatform } from './lifecycle'
import { permissionsPlatform } from './permissions'
import { androidPlatform } from './android'
import { callkitPlatform } from './callkit'
import { audioPlatform } from './audio'
import { createFakeHttp, type FakeHttp } from './fakes/http'
import { createFakeSocket, type FakeSocket } from './fakes/socket'
import { createFakeFeedback, type FakeFeedback } from './fakes/feedback'
import {
  createFakeAndroid, createFakeClipboard, createFakeKeyboard, createFakeLaunch, createFakeLifecycle,
  createFakeLocation, createFakeNetwork, createFakeNotifications, createFakeOrientation,
  createFakePermissions, createFakeSystem, createFakeVibrate,
  type FakeAndroid, type FakeClipboard, type FakeKeyboard, type FakeLaunch, type FakeLifecycle,
  type FakeLocation, type FakeNetwork, type FakeNotifications, type FakeOrientation,
  type FakePermissions, type FakeSystem, type FakeVibrate,
} from './fakes/device'
import {
  createFakeAudio, createFakeCallkit, createFakeEvents, createFakeFiles, createFakeStorage, createFakeTransfer,
  type FakeAudio, type FakeCallkit, type FakeEvents, type FakeFiles, type FakeStorage, type FakeTransfer,
} from './fakes/storage'

export * from './fakes/http'
export * from './fakes/socket'
export * from './fakes/feedback'
export * from './fakes/device'
export * from './fakes/storage'

export interface InstalledFakes {
  storage: FakeStorage
  http: FakeHttp
  files: FakeFiles
  transfer: FakeTransfer
  feedback: FakeFeedback
  socket: FakeSocket
  network: FakeNetwork
  system: FakeSystem
  events: FakeEvents
  clipboard: FakeClipboard
  vibrate: FakeVibrate
  location: FakeLocation
  notifications: FakeNotifications
  launch: FakeLaunch
  orientation: FakeOrientation
  keyboard: FakeKeyboard
  lifecycle: FakeLifecycle
  permissions: FakePermissions
  android: FakeAndroid
  callkit: FakeCallkit
  audio: FakeAudio
}

let current: InstalledFakes | null = null

export function installFakes(): InstalledFakes {
  const f: InstalledFakes = {
    storage: createFakeStorage(),
    http: createFakeHttp(),
    files: createFakeFiles(),
    transfer: createFakeTransfer(),
    feedback: createFakeFeedback(),
    socket: createFakeSocket(),
    network: createFakeNetwork(),
    system: createFakeSystem(),
    events: createFakeEvents(),
    clipboard: createFakeClipboard(),
    vibrate: createFakeVibrate(),
    location: createFakeLocation(),
    notifications: createFakeNotifications(),
    launch: createFakeLaunch(),
    orientation: createFakeOrientation(),
    keyboard: createFakeKeyboard(),
    lifecycle: createFakeLifecycle(),
    permissions: createFakePermissions(),
    android: createFakeAndroid(),
    callkit: createFakeCallkit(),
    audio: createFakeAudio(),
  }
  storagePlatform.install(f.storage)
  httpPlatform.install(f.http)
  filesPlatform.install(f.files)
  transferPlatform.install(f.transfer)
  feedbackPlatform.install(f.feedback)
  socketPlatform.install(f.socket)
  networkPlatform.install(f.network)
  systemPlatform.install(f.system)
  eventsPlatform.install(f.events)
  clipboardPlatform.install(f.clipboard)
  vibratePlatform.install(f.vibrate)
  locationPlatform.install(f.location)
  notificationsPlatform.install(f.notifications)
  launchPlatform.install(f.launch)
  orientationPlatform.install(f.orientation)
  keyboardPlatform.install(f.keyboard)
  lifecyclePlatform.install(f.lifecycle)
  permissionsPlatform.install(f.permissions)
  androidPlatform.install(f.android)
  callkitPlatform.install(f.callkit)
  audioPlatform.install(f.audio)
  current = f
  return f
}

/** The fakes installed for the running test. */
export function currentFakes(): InstalledFakes {
  if (!current) throw new Error('no fakes installed')
  return current
}
