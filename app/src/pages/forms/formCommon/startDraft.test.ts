import { beforeEach, describe, expect, it } from 'vitest'
import { nextTick, reactive, ref } from 'vue'
import { storage } from '@/platform/credentials'
import { store } from '@/store'
import { loadedValues, type FormData, type SchemaItem } from '@/pages/components/business-form'
import { draftKey, readDraft, useStartDraft, type DraftForm } from './startDraft'

/** A start form as the page sees it: values, schema once loaded, and whether they changed. */
function fakeForm(values: FormData) {
  const loaded = loadedValues()
  loaded.take(values)
  const f = reactive({ tempFormData: values, FormJSON: undefined as SchemaItem[] | undefined, isChanged: () => loaded.changed(f.tempFormData) })
  return f as DraftForm & { FormJSON?: SchemaItem[] }
}

async function open(account: string, values: FormData = { qjsy: '', ts: '1' }) {
  store.state.userInfo = { account }
  const form = ref<DraftForm | null>(fakeForm(values))
  const draft = useStartDraft(ref('2001'), form)
  form.value!.FormJSON = [{ params: 'qjsy', lable: '事由', type: 'text' }]
  await nextTick()
  return { form: form.value!, draft }
}

beforeEach(() => {
  localStorage.clear()
  store.reset()
})

describe('start form drafts', () => {
  it('typed values are kept per account and process, and offered on the next open of the same one', async () => {
    const first = await open('zhangwei')
    expect(first.draft.offered.value).toBe(false)
    first.form.tempFormData.qjsy = '家中有事'
    await nextTick()
    expect(readDraft(draftKey('zhangwei', '2001'))).toEqual({ qjsy: '家中有事', ts: '1' })

    // Another account never sees it.
    expect((await open('lijing')).draft.offered.value).toBe(false)

    // Reopened by the same account: offered, and restored only into the fields the form has now.
    localStorage.setItem('vt:' + draftKey('zhangwei', '2001'), JSON.stringify({ values: { qjsy: '家中有事', gone: 'x' }, savedAt: 1 }))
    const again = await open('zhangwei', { qjsy: '', ts: '1', xin: '' })
    expect(again.draft.offered.value).toBe(true)
    again.draft.restore()
    await nextTick()
    expect(again.form.tempFormData).toEqual({ qjsy: '家中有事', ts: '1', xin: '' })
    expect(again.draft.offered.value).toBe(false)
  })

  it('a draft goes when dropped (declined, discarded or started) and when the values are back to those loaded', async () => {
    const { form, draft } = await open('zhangwei')
    form.tempFormData.qjsy = '看病'
    await nextTick()
    form.tempFormData.qjsy = ''
    await nextTick()
    expect(readDraft(draftKey('zhangwei', '2001'))).toBeNull()
    form.tempFormData.qjsy = '看病'
    await nextTick()
    draft.drop()
    expect(readDraft(draftKey('zhangwei', '2001'))).toBeNull()
  })

  it('is kept in plain storage that logout clears, never without a known account', async () => {
    expect(draftKey('', '2001')).toBeNull()
    const { form } = await open('zhangwei')
    form.tempFormData.qjsy = '出差'
    await nextTick()
    storage.clear()
    expect(readDraft(draftKey('zhangwei', '2001'))).toBeNull()
  })
})
