/*
 * Checks the chat bar through its DOM and its exposed methods: sending, the emoji panel, the reply
 * placeholder with its focus, and the reaction to keyboard height. Most cases follow one pattern:
 * mount, act as a user or as the host page would, then read the field, the panel's inline height
 * or the emitted events. Sending and opening the panel meet in the last case, where one tap
 * position serves two buttons in turn.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { currentFakes } from '@/platform/fakes'
import ChatInputBar from './chat-input-bar.vue'
import { DEFAULT_PLACEHOLDER, EMOJIS } from './types'

let w: VueWrapper<any>

function bar(props: Record<string, unknown> = {}) {
  // The bar is attached to the document because an element outside it cannot become
  // `document.activeElement`, which the focus cases read.
  w = mount(ChatInputBar, { props, attachTo: document.body })
  return w
}

const field = () => w.find('input')
/**
 * A closed panel stays in the DOM with height 0px, so the height tells open from closed, not the
 * presence of the element.
 */
const panelHeight = () => (w.find('.chat-input-bar__panel').element as HTMLElement).style.height

// Real timers come back here rather than at the end of the case that fakes them, so a failed
// assertion cannot leave later cases on a stopped clock.
afterEach(() => {
  w?.unmount()
  vi.useRealTimers()
})

describe('chat-input-bar', () => {
  it('offers the 44 emoji, each one character to the eye', () => {
    bar()
    expect(EMOJIS).toHaveLength(44)
    // Two code units, a hand sign and a variation selector, that are drawn as one character;
    // counting units would give 2.
    expect(EMOJIS[40]).toBe('\u270c\ufe0f')
    expect(w.findAll('.chat-input-bar__emoji')).toHaveLength(44)
  })

  it.each([
    ['the send button', async () => w.find('.chat-input-bar__send').trigger('click')],
    ['the keyboard send key', async () => field().trigger('keydown', { key: 'Enter' })],
  ])('sends the text as typed with %s and empties the field', async (_l, send) => {
    bar()
    // Two blanks count as text: nothing is trimmed, and only a truly empty field sends nothing.
    await field().setValue('  ')
    await send()
    expect(w.emitted('send')).toEqual([['  ']])
    expect((field().element as HTMLInputElement).value).toBe('')
    expect(w.find('.chat-input-bar__send').exists()).toBe(false)
  })

  it('sends nothing for an empty field', async () => {
    bar()
    await field().trigger('keydown', { key: 'Enter' })
    expect(w.emitted('send')).toBeUndefined()
  })

  it('holds the text back while the host is busy', async () => {
    bar({ busy: true })
    await field().setValue('好')
    await field().trigger('keydown', { key: 'Enter' })
    expect(w.emitted('send')).toBeUndefined()
    // The text must survive the refused send, or the user would have to type it again.
    expect((field().element as HTMLInputElement).value).toBe('好')
  })

  it('opens a 210 px panel, hides the keyboard and appends emoji at the end', async () => {
    bar()
    await field().setValue('好')
    await w.find('.chat-input-bar__icon').trigger('click')
    expect(panelHeight()).toBe('210px')
    expect(currentFakes().keyboard.hideCalls).toBe(1)
    const emojis = w.findAll('.chat-input-bar__emoji')
    await emojis[0].trigger('click')
    await emojis[37].trigger('click')
    expect((field().element as HTMLInputElement).value).toBe('好😊👍')
  })

  // The last two rows call methods directly and so wait a tick for the DOM themselves; `trigger`
  // already returns that wait.
  it.each([
    ['the field takes the focus', async () => field().trigger('focus')],
    ['the keyboard comes up', async () => { w.vm.updateKeyboardHeightChange({ height: 300 }); await nextTick() }],
    ['the host hides it', async () => { w.vm.hidedKeyboard(); await nextTick() }],
  ])('closes the panel when %s', async (_l, act) => {
    bar()
    await w.find('.chat-input-bar__icon').trigger('click')
    await act()
    expect(panelHeight()).toBe('0px')
  })

  // Height 0 reports a keyboard going away, which is what opening the panel causes; closing on it
  // would shut the panel just opened.
  it('keeps the panel for a keyboard event of height 0', async () => {
    bar()
    await w.find('.chat-input-bar__icon').trigger('click')
    w.vm.updateKeyboardHeightChange({ height: 0 })
    await nextTick()
    expect(panelHeight()).toBe('210px')
  })

  it('takes a reply placeholder with the focus and gives both back', async () => {
    bar()
    w.vm.changepersonalbar('回复@林晓雨')
    await nextTick()
    await nextTick()
    expect(field().attributes('placeholder')).toBe('回复@林晓雨')
    expect(document.activeElement).toBe(field().element)
    w.vm.keyboardheightchange()
    await nextTick()
    await nextTick()
    expect(field().attributes('placeholder')).toBe(DEFAULT_PLACEHOLDER)
    expect(document.activeElement).not.toBe(field().element)
  })

  it.each([
    [1, '260px'],
    [0, ''],
  ])('with types %s rides %s above the bottom', async (types, margin) => {
    // The height moves from 0 to 260 after mounting, so the margin has to follow a change and not
    // just an initial value.
    bar({ types, keyHeight: 0 })
    await w.setProps({ keyHeight: 260 })
    expect((w.element as HTMLElement).style.marginBottom).toBe(margin)
  })

  it('drops the focus when the keyboard height returns to 0', async () => {
    bar({ keyHeight: 0 })
    w.vm.changepersonalbar('回复@张伟')
    // The step up to 300 is needed: setting 0 on a prop that is already 0 would change nothing.
    await w.setProps({ keyHeight: 300 })
    await w.setProps({ keyHeight: 0 })
    await nextTick()
    expect(document.activeElement).not.toBe(field().element)
  })

  it('the emoji button never closes the panel: a second tap keeps it open on the emoji page', async () => {
    bar({ types: 0 })
    const emoji = () => w.find('[aria-label="表情"]').trigger('click')
    await emoji()
    await emoji()
    expect(panelHeight()).toBe('210px')
    expect(w.vm.current).toBe(0)
    // opened on the call page by "+", it turns to the emoji page and stays open
    w.vm.hidedKeyboard()
    // Plus opens the panel on page 1, so the first emoji tap has to switch the page and the second
    // has nothing left to do.
    await w.find('[data-test="plus"]').trigger('click')
    expect(w.vm.current).toBe(1)
    await emoji()
    await emoji()
    expect([panelHeight(), w.vm.current]).toEqual(['210px', 0])
  })

  it('the second tap of a double tap on "发送" does not open the panel', async () => {
    // The clock is faked before mounting so the gap between taps is exact. Vue's ticks run on
    // promises, so the awaits below still resolve.
    vi.useFakeTimers()
    bar()
    await field().setValue('好')
    await w.find('.chat-input-bar__send').trigger('click')
    // the send button is gone: the second tap lands on the emoji button
    expect(w.find('.chat-input-bar__send').exists()).toBe(false)
    // At 200 ms after the send the tap is swallowed; at 200 + 400 = 600 ms the same button works
    // again. The waiting time may lie anywhere between the two.
    vi.advanceTimersByTime(200)
    await w.find('.chat-input-bar__icon').trigger('click')
    expect(panelHeight()).toBe('0px')
    vi.advanceTimersByTime(400)
    await w.find('.chat-input-bar__icon').trigger('click')
    expect(panelHeight()).toBe('210px')
  })
})
