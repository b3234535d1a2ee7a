/*
 * Mounts the search box alone and checks its contract with the parent: typed text goes out as
 * `searchClick`, while `searchText` and `disabled` come in as props.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import SearchView from './searchView.vue'

describe('search box', () => {
  it('emits the typed text from the button and from confirming the input', async () => {
    const box = mount(SearchView)
    const input = box.find('input')
    expect(input.attributes('placeholder')).toBe('请输入商品名称')
    await input.setValue('真丝 双绉')
    await box.find('button').trigger('click')
    await input.setValue('棉麻')
    await box.find('form').trigger('submit')
    // Comparing the whole list also proves that neither action emits twice.
    expect(box.emitted('searchClick')).toEqual([['真丝 双绉'], ['棉麻']])
  })

  it('shows the text whenever the screen changes it', async () => {
    const box = mount(SearchView, { props: { searchText: '羊毛' } })
    expect(box.find('input').element.value).toBe('羊毛')
    // This value arrives after mounting, so an input that read the prop only once would still show
    // 羊毛.
    await box.setProps({ searchText: '蕾丝' })
    expect(box.find('input').element.value).toBe('蕾丝')
  })

  it.each([
    [true, true],
    [false, false],
  ])('makes the input read-only when disabled is %s', (disabled, readonly) => {
    const box = mount(SearchView, { props: { disabled } })
    // A boolean attribute counts by its presence, whatever its value, hence the comparison with
    // undefined.
    expect(box.find('input').attributes('readonly') !== undefined).toBe(readonly)
  })
})
