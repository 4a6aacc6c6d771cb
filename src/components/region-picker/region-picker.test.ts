/*
 * Checks the lookups from column positions and codes to a district, then mounts the picker to see
 * that confirming hands out the names and asks to close.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import RegionPicker from './region-picker.vue'
import { codeAt, knownCode, regionOf } from './regions'

describe('region picker', () => {
  it.each([
    [[0, 0, 1], '110102'],
    // positions the data lacks fall back to the first entry of that column
    [[0, 0, 999], '110101'],
    [[999, 999, 999], '110101'],
  ])('position %j is district %s', (pos, code) => {
    // For [0, 0, 1] the first province narrows the cities by '11', the first city narrows the
    // districts by '1101', and index 1 of the sorted districts is 110102.
    expect(codeAt(pos[0], pos[1], pos[2])).toBe(code)
  })

  it('an unknown start code starts on the first entries', () => {
    expect(knownCode('999999')).toBe('')
  })

  it('takes the names from the chosen options, a "-" in a name included', () => {
    expect(regionOf([{ text: '甲省', value: '1' }, { text: '乙-市', value: '2' }, { text: '丙区', value: '3' }]))
      .toEqual({ province: '甲省', city: '乙-市', district: '丙区', code: '3' })
    // With one option the city and district are undefined, so there is no region at all rather
    // than a partial one.
    expect(regionOf([{ text: '甲省', value: '1' }])).toBeNull()
  })

  it('confirms the start position as names and closes', async () => {
    const w = mount(RegionPicker, { props: { show: true, value: codeAt(0, 0, 1) }, attachTo: document.body })
    await flushPromises()
    await w.find('.van-picker__confirm').trigger('click')
    expect(w.emitted('confirm')).toEqual([[{ province: '北京市', city: '北京市', district: '西城区', code: '110102' }]])
    expect(w.emitted('update:show')).toEqual([[false]])
  })
})
