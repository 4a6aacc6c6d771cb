/*
 * Mounts the amount field under a small parent that decides what to keep of each emitted text,
 * then compares the text shown with the text held. Input arrives key by key or as one pasted text,
 * and the two must agree even when the parent changes or refuses it. The caret and a replacement
 * filter are covered as well.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { filterCardNumber } from '@/utils/bankCard'
import AmountField from './AmountField.vue'

type Holder = (next: string, held: string) => string

const keep: Holder = (next) => next
// the withdraw page: an amount above 894.50 becomes the balance
const capAt89450: Holder = (next) => (Number(next) > 894.5 ? '894.5' : next)
// a holder that takes nothing once it holds 6 characters
const refuseLonger: Holder = (next, held) => (next.length > 6 ? held : next)

function host(holder: Holder, filter?: (t: string) => string) {
  const held = ref('')
  // The parent renders again only when `held` changes. If the holder returns the value it already
  // has, as for "894.59" on top of "894.5", no new prop reaches the field, yet its text must still
  // go back.
  const Host = defineComponent(() => () => h(AmountField, {
    modelValue: held.value,
    ...(filter ? { filter } : {}),
    'onUpdate:modelValue': (v: string) => { held.value = holder(v, held.value) },
  }))
  const wrapper = mount(Host, { attachTo: document.body })
  const input = wrapper.find('input').element as HTMLInputElement
  return { held, input, wrapper }
}

/** Types key by key at the end of what the input shows, as a finger does. */
async function typeKeys(input: HTMLInputElement, keys: string): Promise<void> {
  input.focus()
  for (const key of keys) {
    // Each key is added to what the field shows at that moment, so a correction left undone would
    // carry over into the next key.
    input.value += key
    input.dispatchEvent(new Event('input'))
    await flushPromises()
  }
}

describe('an amount field shows what its holder keeps', () => {
  it.each<[string, string, string, Holder]>([
    ['three decimals', '1.005', '1.00', keep],
    ['letters and signs', '-¥12a.3', '12.3', keep],
    ['a lone point', '.', '.', keep],
    ['an amount above the cap, typed on past it', '99999', '894.5', capAt89450],
    ['more decimals after the cap', '8999.99', '894.5', capAt89450],
    ['a holder that refuses further keys', '123.45678', '123.45', refuseLonger],
  ])('%s: typing %j shows %j', async (_n, keys, shown, holder) => {
    const { held, input, wrapper } = host(holder)
    await typeKeys(input, keys)
    expect(input.value).toBe(shown)
    expect(held.value).toBe(shown)
    wrapper.unmount()
  })

  it.each([
    ['1.2.3', '1.2'],
    ['12.3456', '12.34'],
    ['12,345.6', '12345.6'],
  ])('a pasted %j shows %j, held alike', async (pasted, shown) => {
    // A first "1" is typed so that the paste replaces a value already held, not an empty one.
    const { held, input, wrapper } = host(keep)
    await typeKeys(input, '1')
    input.value = pasted
    input.dispatchEvent(new Event('input'))
    await flushPromises()
    expect([input.value, held.value]).toEqual([shown, shown])
    wrapper.unmount()
  })

  it('a pasted text shows only what is held, the caret where the paste ended', async () => {
    const { held, input, wrapper } = host(keep)
    input.focus()
    input.value = '12.3456'
    // The caret stands after all 7 pasted characters; 5 remain, so it has to end at 5.
    input.setSelectionRange(7, 7)
    input.dispatchEvent(new Event('input'))
    await flushPromises()
    expect([input.value, held.value, input.selectionEnd]).toEqual(['12.34', '12.34', 5])
    wrapper.unmount()
  })

  // The first text is cut from 23 digits to 19, which leaves no room for the extra 9. The second
  // has 16 digits once blanks and dashes are gone, so the 9 becomes the 17th.
  it.each([
    ['23 digits', '62220000111122223333444', '6222000011112222333'],
    ['blanks and dashes', '6222 0000-1111 2222', '62220000111122229'],
  ])('with the card number filter, %s and one more digit show as %j', async (_n, pasted, shown) => {
    const { held, input, wrapper } = host(keep, filterCardNumber)
    await typeKeys(input, '6')
    input.value = pasted
    input.dispatchEvent(new Event('input'))
    await flushPromises()
    await typeKeys(input, '9')
    expect([input.value, held.value]).toEqual([shown, shown])
    wrapper.unmount()
  })
})
