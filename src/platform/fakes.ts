// Fakes for every platform module, for unit tests: one file per module under `fakes/`, one row
// per module in the table below. `installFakes()` puts a fresh set in place (the test setup does
// it before each test); `currentFakes()` hands a test the set in use.
import type { Swappable } from './swappable'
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
import { appUpdatePlatform } from './appUpdate'
import { mediaPlatform } from './media'
import { oneClickLoginPlatform } from './oneClickLogin'
import { openerPlatform } from './opener'
import { sharePlatform } from './share'
import { videoPlatform } from './video'
import { webviewPlatform } from './webview'
import { paymentPlatform } from './payment'
import { tabBadgePlatform } from './tabBadge'
import { callServicePlatform } from './callService'
import { floatingBallPlatform } from './floatingBall'
import { videoCompressorPlatform } from './videoCompressor'
import { dialerPlatform } from './dialer'
import { signaturePlatform } from './signature'
import { canvasPlatform } from './canvas'
import { mapPlatform } from './map'
import { createFakeStorage } from './fakes/storage'
import { createFakeHttp } from './fakes/http'
import { createFakeFiles } from './fakes/files'
import { createFakeTransfer } from './fakes/transfer'
import { createFakeFeedback } from './fakes/feedback'
import { createFakeSocket } from './fakes/socket'
import { createFakeNetwork } from './fakes/network'
import { createFakeSystem } from './fakes/system'
import { createFakeEvents } from './fakes/events'
import { createFakeClipboard } from './fakes/clipboard'
import { createFakeVibrate } from './fakes/vibrate'
import { createFakeLocation } from './fakes/location'
import { createFakeNotifications } from './fakes/notifications'
import { createFakeLaunch } from './fakes/launch'
import { createFakeOrientation } from './fakes/orientation'
import { createFakeKeyboard } from './fakes/keyboard'
import { createFakeLifecycle } from './fakes/lifecycle'
import { createFakePermissions } from './fakes/permissions'
import { createFakeAndroid } from './fakes/android'
import { createFakeCallkit } from './fakes/callkit'
import { createFakeAudio } from './fakes/audio'
import { createFakeAppUpdate } from './fakes/appUpdate'
import { createFakeMedia } from './fakes/media'
import { createFakeOneClickLogin } from './fakes/oneClickLogin'
import { createFakeOpener } from './fakes/opener'
import { createFakeShare } from './fakes/share'
import { createFakeVideo } from './fakes/video'
import { createFakeWebview } from './fakes/webview'
import { createFakePayment } from './fakes/payment'
import { createFakeTabBadge } from './fakes/tabBadge'
import { createFakeCallService } from './fakes/callService'
import { createFakeFloatingBall } from './fakes/floatingBall'
import { createFakeVideoCompressor } from './fakes/videoCompressor'
import { createFakeDialer } from './fakes/dialer'
import { createFakeSignature } from './fakes/signature'
import { createFakeCanvas } from './fakes/canvas'
import { createFakeMap } from './fakes/map'

export * from './fakes/storage'
export * from './fakes/http'
export * from './fakes/files'
export * from './fakes/transfer'
export * from './fakes/feedback'
export * from './fakes/socket'
export * from './fakes/network'
export * from './fakes/system'
export * from './fakes/events'
export * from './fakes/clipboard'
export * from './fakes/vibrate'
export * from './fakes/location'
export * from './fakes/notifications'
export * from './fakes/launch'
export * from './fakes/orientation'
export * from './fakes/keyboard'
export * from './fakes/lifecycle'
export * from './fakes/permissions'
export * from './fakes/android'
export * from './fakes/callkit'
export * from './fakes/audio'
export * from './fakes/appUpdate'
export * from './fakes/media'
export * from './fakes/oneClickLogin'
export * from './fakes/opener'
export * from './fakes/share'
export * from './fakes/video'
export * from './fakes/webview'
export * from './fakes/payment'
export * from './fakes/tabBadge'
export * from './fakes/callService'
export * from './fakes/floatingBall'
export * from './fakes/videoCompressor'
export * from './fakes/log'
export * from './fakes/dialer'
export * from './fakes/signature'
export * from './fakes/canvas'
export * from './fakes/map'

/**
 * Handed to every row's `make` by installFakes(); of the rows below, only `http` reads it.
 */
export interface FakeOptions {
  /** Base URL the fake HTTP strips to give each request's path. */
  apiBaseUrl: string
}

// the fake must fit the module it stands in for
function row<T extends object, F extends T>(slot: Swappable<T>, make: (o: FakeOptions) => F) {
  // Returns its arguments unchanged and exists for the types: T comes from the slot and F from the
  // factory, so a fake that lacks a method of its platform fails to compile, while F keeps the
  // extra members that tests read.
  return { slot, make }
}

/**
 * The key of a row is the name a test uses, as in currentFakes().opener. The table has no type
 * annotation on purpose of inference: each row keeps its own fake type, which InstalledFakes reads
 * back. A module without a row, such as log, is not replaced by installFakes(). The factories are
 * wrapped in arrows so that nothing is created before installation and no stray argument gets
 * through: createFakeAppUpdate, passed directly, would receive the FakeOptions as its `init`.
 */
const table = {
  storage: row(storagePlatform, () => createFakeStorage()),
  http: row(httpPlatform, (o) => createFakeHttp(o.apiBaseUrl)),
  files: row(filesPlatform, () => createFakeFiles()),
  transfer: row(transferPlatform, () => createFakeTransfer()),
  feedback: row(feedbackPlatform, () => createFakeFeedback()),
  socket: row(socketPlatform, () => createFakeSocket()),
  network: row(networkPlatform, () => createFakeNetwork()),
  system: row(systemPlatform, () => createFakeSystem()),
  events: row(eventsPlatform, () => createFakeEvents()),
  clipboard: row(clipboardPlatform, () => createFakeClipboard()),
  vibrate: row(vibratePlatform, () => createFakeVibrate()),
  location: row(locationPlatform, () => createFakeLocation()),
  notifications: row(notificationsPlatform, () => createFakeNotifications()),
  launch: row(launchPlatform, () => createFakeLaunch()),
  orientation: row(orientationPlatform, () => createFakeOrientation()),
  keyboard: row(keyboardPlatform, () => createFakeKeyboard()),
  lifecycle: row(lifecyclePlatform, () => createFakeLifecycle()),
  permissions: row(permissionsPlatform, () => createFakePermissions()),
  android: row(androidPlatform, () => createFakeAndroid()),
  callkit: row(callkitPlatform, () => createFakeCallkit()),
  audio: row(audioPlatform, () => createFakeAudio()),
  appUpdate: row(appUpdatePlatform, () => createFakeAppUpdate()),
  media: row(mediaPlatform, () => createFakeMedia()),
  oneClickLogin: row(oneClickLoginPlatform, () => createFakeOneClickLogin()),
  opener: row(openerPlatform, () => createFakeOpener()),
  share: row(sharePlatform, () => createFakeShare()),
  video: row(videoPlatform, () => createFakeVideo()),
  webview: row(webviewPlatform, () => createFakeWebview()),
  payment: row(paymentPlatform, () => createFakePayment()),
  tabBadge: row(tabBadgePlatform, () => createFakeTabBadge()),
  callService: row(callServicePlatform, () => createFakeCallService()),
  floatingBall: row(floatingBallPlatform, () => createFakeFloatingBall()),
  videoCompressor: row(videoCompressorPlatform, () => createFakeVideoCompressor()),
  dialer: row(dialerPlatform, () => createFakeDialer()),
  signature: row(signaturePlatform, () => createFakeSignature()),
  canvas: row(canvasPlatform, () => createFakeCanvas()),
  map: row(mapPlatform, () => createFakeMap()),
}

/**
 * Derived from the table, so a new row appears here by itself. For example, the `callService` key
 * has the type FakeCallService, which lets a test read last() or `engines` without a cast.
 */
export type InstalledFakes = { [K in keyof typeof table]: ReturnType<(typeof table)[K]['make']> }

/**
 * Null until the first installFakes(), then replaced as a whole by each later call. Resetting a
 * single slot does not touch it: after dialerPlatform.reset(), currentFakes().dialer is still the
 * fake, although the slot no longer uses it.
 */
let current: InstalledFakes | null = null

/**
 * Works synchronously and can be called repeatedly. Each call builds new fakes, so recorded calls
 * and settings from an earlier set do not carry over, and a reference kept from that set no longer
 * points at what the slots use.
 */
export function installFakes(o: FakeOptions = { apiBaseUrl: '' }): InstalledFakes {
  // Loosely typed because it is filled one name at a time; it has the full shape only after the
  // loop.
  const f: Record<string, object> = {}
  // Object.entries yields a union of all row types, in which the compiler cannot match a `make` to
  // its own slot. The cast widens both to plain objects; the check that they fit was already made
  // by row(). Rows are visited in table order, from storage to map.
  for (const [name, { slot, make }] of Object.entries(table) as [string, { slot: Swappable<object>; make: (o: FakeOptions) => object }][]) {
    const fake = make(o)
    // The slot and the returned set get the same object, so a setting a test changes on the fake
    // is seen by the code under test, and calls made by that code show up in the test.
    slot.install(fake)
    f[name] = fake
  }
  // The cast holds because the loop has gone through every key of the table. It is assigned last,
  // so if a factory throws midway, `current` keeps its previous value while the slots already
  // visited hold their new fakes.
  current = f as InstalledFakes
  return current
}

/** The fakes installed for the running test. */
export function currentFakes(): InstalledFakes {
  // Fails here with a clear message instead of letting a test trip over a property of null later.
  if (!current) throw new Error('no fakes installed')
  // Read the set after installation, inside the test; one fetched before the next installFakes()
  // is stale.
  return current
}
