/*
 * Replaces device features with in-memory objects that a test can steer and inspect. Each factory
 * builds one object whose methods close over it, so a field the test assigns is seen by the next
 * call, and counters or lists record what the app asked for. Events run the other way: the app
 * subscribes through an `on...` method, and the matching `emit...` method calls those subscribers
 * synchronously. State belongs to one created object, so two fakes of the same kind share nothing.
 */
import type { NetworkPlatform, NetworkType } from '../network'
import type { SystemInfo, SystemPlatform } from '../system'
import type { ClipboardPlatform } from '../clipboard'
import type { VibratePlatform } from '../vibrate'
import type { LocationPlatform, Position } from '../location'
import type { LocalNotice, NotificationsPlatform } from '../notifications'
import type { LaunchPlatform } from '../launch'
import type { OrientationPlatform } from '../orientation'
import type { KeyboardPlatform } from '../keyboard'
import type { LifecyclePlatform } from '../lifecycle'
import type { PermissionDialogState, PermissionsPlatform } from '../permissions'
import type { AndroidPlatform } from '../android'

/** A set of listeners with an unsubscribe per listener. */
function listeners<A extends unknown[]>() {
  // A set keeps one entry per function: adding the same callback twice gives size 1, and either
  // unsubscribe removes it.
  const set = new Set<(...a: A) => void>()
  return {
    add(cb: (...a: A) => void) { set.add(cb); return () => { set.delete(cb) } },
    // Loops over a copy, so subscribing or unsubscribing inside a callback takes effect from the
    // next fire. A callback that throws stops the round and the error reaches the emitter.
    fire(...a: A) { for (const cb of [...set]) cb(...a) },
    // Must stay a getter; a plain property would freeze the size at 0.
    get size() { return set.size },
  }
}

export interface FakeNetwork extends NetworkPlatform {
  type: NetworkType
  /** Sets `type` and tells every listener. */
  emitChange(type: NetworkType): void
  listenerCount(): number
}

export function createFakeNetwork(type: NetworkType = 'wifi'): FakeNetwork {
  const l = listeners<[NetworkType]>()
  const fake: FakeNetwork = {
    type,
    // Reads the field at call time, so assigning `type` directly changes the answer without
    // telling listeners.
    getType: async () => fake.type,
    onChange: (cb) => l.add(cb),
    // Stores the type before firing, so a listener that calls `getType` already gets the new one.
    emitChange(t) { fake.type = t; l.fire(t) },
    listenerCount: () => l.size,
  }
  return fake
}

export interface FakeSystem extends SystemPlatform {
  /** Changes what `info()` reports. */
  set(over: Partial<SystemInfo>): void
}

export function createFakeSystem(over: Partial<SystemInfo> = {}): FakeSystem {
  // `over` is spread last and wins. The merge is shallow: a given `safeAreaInsets` replaces the
  // whole default object.
  let info: SystemInfo = {
    platform: 'web', model: 'fake', screenWidth: 390, screenHeight: 844, windowWidth: 390, windowHeight: 844,
    statusBarHeight: 0, safeAreaInsets: { top: 0, bottom: 0, left: 0, right: 0 }, ...over,
  }
  return {
    // Copies both levels, so a caller that edits the result cannot change the stored info.
    info: () => ({ ...info, safeAreaInsets: { ...info.safeAreaInsets } }),
    // The window is 750 units wide whatever its size: at the default width of 390, `rpx(100)` is
    // 100 * 390 / 750 = 52.
    rpx: (units) => (units * info.windowWidth) / 750,
    // Merges over the current info, so earlier changes last. After `set({ windowWidth: 375 })`,
    // `rpx(100)` gives 50 while `screenWidth` stays 390.
    set(o) { info = { ...info, ...o } },
  }
}

export interface FakeClipboard extends ClipboardPlatform {
  text: string
  writes: Array<{ text: string; silent: boolean }>
  clears: number
  /** As if the user copied this text in another app. */
  setText(text: string): void
}

export function createFakeClipboard(text = ''): FakeClipboard {
  const fake: FakeClipboard = {
    text,
    writes: [],
    clears: 0,
    read: async () => fake.text,
    // Replaces the text and logs the write; `setText` skips the log, which keeps app writes apart
    // from simulated user copies.
    async write(t, o = {}) { fake.text = t; fake.writes.push({ text: t, silent: o.silent ?? false }) },
    async clear() { fake.text = ''; fake.clears++ },
    setText(t) { fake.text = t },
  }
  return fake
}

export interface FakeVibrate extends VibratePlatform { calls: Array<'long' | 'short'> }

export function createFakeVibrate(): FakeVibrate {
  // Both kinds go into one list, so a test can check their order as well as their number.
  const fake: FakeVibrate = { calls: [], long: () => { fake.calls.push('long') }, short: () => { fake.calls.push('short') } }
  return fake
}

export interface FakeLocation extends LocationPlatform {
  permission: 'granted' | 'denied'
  position: Position
  /** When set, `getPosition` rejects with it. */
  positionError: Error | null
  permissionRequests: number
  positionRequests: number
  settingsOpened: number
}

export function createFakeLocation(): FakeLocation {
  const fake: FakeLocation = {
    permission: 'granted',
    position: { longitude: 116.397, latitude: 39.909 },
    positionError: null,
    permissionRequests: 0,
    positionRequests: 0,
    settingsOpened: 0,
    async requestPermission() { fake.permissionRequests++; return fake.permission },
    // Answers whatever `permission` says; only `positionError` makes it reject.
    async getPosition() {
      // Counted before the error check, so failed requests are included.
      fake.positionRequests++
      if (fake.positionError) throw fake.positionError
      // A copy, so the caller cannot move the stored position.
      return { ...fake.position }
    },
    openAppSettings() { fake.settingsOpened++ },
  }
  return fake
}

export interface FakeNotifications extends NotificationsPlatform {
  shown: LocalNotice[]
  /** As if the user tapped a notification with this payload. */
  emitTap(payload: Record<string, unknown>): void
  listenerCount(): number
}

export function createFakeNotifications(): FakeNotifications {
  const l = listeners<[Record<string, unknown>]>()
  const fake: FakeNotifications = {
    shown: [],
    // Copies the top level only; nested objects are still shared with the caller.
    show(n) { fake.shown.push({ ...n }) },
    onTap: (cb) => l.add(cb),
    emitTap: (p) => l.fire(p),
    listenerCount: () => l.size,
  }
  return fake
}

export interface FakeLaunch extends LaunchPlatform {
  text: string
  /** As if the app was opened (or handed a deep link) with this text. */
  emitLaunch(text: string): void
}

export function createFakeLaunch(text = ''): FakeLaunch {
  const fake: FakeLaunch = {
    text,
    getText: () => fake.text,
    setText(t) { fake.text = t },
    // Only replaces the text; nothing is notified, so the app sees it at its next `getText`.
    emitLaunch(t) { fake.text = t },
  }
  return fake
}

export interface FakeOrientation extends OrientationPlatform { lockCalls: number }

export function createFakeOrientation(): FakeOrientation {
  const fake: FakeOrientation = { lockCalls: 0, async lockPortrait() { fake.lockCalls++ } }
  return fake
}

export interface FakeKeyboard extends KeyboardPlatform {
  hideCalls: number
  emitHeight(height: number): void
  listenerCount(): number
}

export function createFakeKeyboard(): FakeKeyboard {
  const l = listeners<[number]>()
  const fake: FakeKeyboard = {
    hideCalls: 0,
    hide() { fake.hideCalls++ },
    onHeightChange: (cb) => l.add(cb),
    // The height is not stored, so a listener added later does not hear of it.
    emitHeight: (h) => l.fire(h),
    listenerCount: () => l.size,
  }
  return fake
}

export interface FakeLifecycle extends LifecyclePlatform {
  exitCalls: number
  emitForeground(): void
  emitBackground(): void
  emitAndroidBack(): void
}

export function createFakeLifecycle(): FakeLifecycle {
  // Three separate sets, so firing one event never reaches the listeners of another.
  const fg = listeners<[]>()
  const bg = listeners<[]>()
  const back = listeners<[]>()
  const fake: FakeLifecycle = {
    exitCalls: 0,
    onForeground: (cb) => fg.add(cb),
    onBackground: (cb) => bg.add(cb),
    onAndroidBack: (cb) => back.add(cb),
    exitApp() { fake.exitCalls++ },
    emitForeground: () => fg.fire(),
    emitBackground: () => bg.fire(),
    // Does not exit by itself; `exitCalls` rises only if something calls `exitApp`.
    emitAndroidBack: () => back.fire(),
  }
  return fake
}

export interface FakePermissions extends PermissionsPlatform {
  emitDialog(state: PermissionDialogState, ev?: unknown): void
}

export function createFakePermissions(): FakePermissions {
  const l = listeners<[PermissionDialogState, unknown]>()
  // Without `ev`, listeners receive undefined as the second argument.
  return { onDialog: (cb) => l.add(cb), emitDialog: (s, ev) => l.fire(s, ev) }
}

export interface FakeAndroid extends AndroidPlatform {
  navigationBarColors: string[]
  wirelessSettingsOpened: number
}

export function createFakeAndroid(): FakeAndroid {
  const fake: FakeAndroid = {
    navigationBarColors: [],
    wirelessSettingsOpened: 0,
    setNavigationBarColor(c) { fake.navigationBarColors.push(c) },
    openWirelessSettings() { fake.wirelessSettingsOpened++ },
  }
  return fake
}
