/*
 * Mounts the tree picker into the document, drives it by clicks on its lines and buttons, then
 * reads the emitted events. One helper mounts it already open; two others look up a line or the
 * confirm button in the whole document body. Since those lookups take the first match in the body,
 * each test unmounts its picker before the next one mounts.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import TreePicker from './TreePicker.vue'

const tree = [
  {
    id: 'jx',
    name: '教学服务',
    children: [
      { id: 'jx-kb', name: '课表调整' },
      { id: 'jx-ks', name: '考试安排' },
    ],
  },
  { id: 'xx', name: '信息服务' },
]

async function open(props: Record<string, unknown>) {
  const w = mount(TreePicker, { props: { show: true, options: tree, ...props }, attachTo: document.body })
  await flushPromises()
  return w
}

/**
 * The first line that contains the text wins, so the names used in a tree must not be part of one
 * another.
 */
const line = (text: string) => [...document.body.querySelectorAll<HTMLElement>('.bf-tree__line')].find((l) => l.textContent?.includes(text))!
const confirm = () => [...document.body.querySelectorAll<HTMLButtonElement>('.bf-tree__btn')].find((b) => b.textContent === '确认')!.click()

describe('TreePicker', () => {
  it('unfolded: every level is open at once and opens again each time; parents and leaves chosen together', async () => {
    const deep = [
      {
        id: 's',
        fullname: '学校',
        children: [
          { id: 'j', fullname: '教务处', children: [{ id: 'u1', fullname: '赵敏' }] },
          { id: 'u2', fullname: '孙浩' },
        ],
      },
    ]
    const w = await open({ options: deep, labelKey: 'fullname', multiple: true, selectParent: true, unfolded: true })
    const labels = () => [...document.body.querySelectorAll('.bf-tree__label')].map((l) => l.textContent)
    expect(labels()).toEqual(['学校', '教务处', '赵敏', '孙浩'])
    line('教务处').click()
    line('孙浩').click()
    confirm()
    // The first index is the emission, the second its argument, the list of nodes. Picking 教务处
    // adds j alone and not its child u1.
    expect((w.emitted('confirm')?.[0][0] as Array<{ id: string }>).map((n) => n.id)).toEqual(['j', 'u2'])
    // Folded by hand, then closed and opened again: unfolded, nothing chosen.
    ;[...document.body.querySelectorAll<HTMLElement>('.bf-tree__arrow')][0].click()
    await flushPromises()
    expect(labels()).toEqual(['学校'])
    await w.setProps({ show: false })
    await w.setProps({ show: true })
    await flushPromises()
    // The arrow had left only 学校 on screen; seeing all four labels again shows that the fold is
    // dropped on reopening.
    expect(labels()).toEqual(['学校', '教务处', '赵敏', '孙浩'])
    expect(document.body.querySelectorAll('[aria-selected="true"]')).toHaveLength(0)
    w.unmount()
  })

  it('opening a child level keeps its parent open', async () => {
    const deep = [{ id: 's', name: '学校', children: [{ id: 'j', name: '教务处', children: [{ id: 'u1', name: '赵敏' }] }] }]
    const w = await open({ options: deep })
    line('学校').click()
    await flushPromises()
    line('教务处').click()
    await flushPromises()
    expect([...document.body.querySelectorAll('.bf-tree__label')].map((l) => l.textContent)).toEqual(['学校', '教务处', '赵敏'])
    w.unmount()
  })

  it('multiple choice reports the chosen nodes in the order chosen', async () => {
    const w = await open({ multiple: true })
    // 信息服务 comes last in the tree but is clicked first, so a report in tree order would fail the
    // check below.
    line('信息服务').click()
    line('教学服务').click() // an inner node only opens
    await flushPromises()
    line('考试安排').click()
    confirm()
    expect(w.emitted('confirm')?.[0]).toEqual([
      [
        { id: 'xx', name: '信息服务' },
        { id: 'jx-ks', name: '考试安排' },
      ],
    ])
    w.unmount()
  })

  it('single choice keeps the last node; inner nodes are chosen with selectParent', async () => {
    const w = await open({ selectParent: true })
    line('信息服务').click()
    line('教学服务').click()
    await flushPromises()
    confirm()
    // One argument, a list of one node: the second click replaced 信息服务, and the node is reported
    // with its children.
    expect(w.emitted('confirm')?.[0]).toEqual([[tree[0]]])
    w.unmount()
  })

  it('cancel closes without a report', async () => {
    const w = await open({})
    ;[...document.body.querySelectorAll<HTMLButtonElement>('.bf-tree__btn')].find((b) => b.textContent === '取消')!.click()
    expect(w.emitted('update:show')?.[0]).toEqual([false])
    expect(w.emitted('cancel')).toHaveLength(1)
    expect(w.emitted('confirm')).toBeUndefined()
    w.unmount()
  })
})
