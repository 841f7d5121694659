/**
 * Starting a process through the catalogue and the start page, as a user does:
 * shared steps for browser tests that begin with an application.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, topPage } from './fixtures'

const route = (page: Page, path: string) => page.locator(`.vt-page--top[data-route="${path}"]`)

/** A form row by its label. */
export const formRow = (top: Locator, label: string) => top.locator('.bf-row', { has: top.page().locator('.bf-label', { hasText: new RegExp('^' + label + '$') }) })

/** Open a process's start page from the catalogue (inside its group when given). */
export async function openProcess(page: Page, name: string, group?: string): Promise<Locator> {
  await topPage(page).locator('.vt-tabbar').getByText('事项申请').click()
  const apply = route(page, '/pages/apply/apply')
  await expect(apply.locator('.apply__grid')).toBeVisible()
  if (group) {
    await apply.locator('.apply__grid').getByText(group, { exact: true }).click()
    await apply.locator('.apply__popup').getByText(name, { exact: true }).click()
  } else {
    await apply.locator('.apply__grid').getByText(name, { exact: true }).click()
  }
  const start = route(page, '/pages/forms/formCommon/index')
  await expect(start.locator('.vt-navbar__title')).toHaveText(name)
  await expect(start.locator('.bf-row').first()).toBeVisible()
  return start
}

/** Click a picker option by its text; options scrolled out of the column still take the click. */
async function pickOption(column: Locator, text: string): Promise<void> {
  await column.locator('.van-picker-column__item', { hasText: new RegExp('^' + text + '$') }).dispatchEvent('click')
}

/** Pick today's date at hour:minute in a date-time field. */
export async function pickTime(top: Locator, label: string, hour: string, minute: string): Promise<void> {
  await formRow(top, label).click()
  const popup = top.locator('.bf-picker').filter({ visible: true })
  await expect(popup.locator('.van-picker-group')).toBeVisible()
  await popup.getByRole('button', { name: '下一步' }).click()
  const columns = popup.locator('.van-picker-column')
  await pickOption(columns.nth(3), hour)
  await pickOption(columns.nth(4), minute)
  await expect(columns.nth(3).locator('.van-picker-column__item--selected')).toHaveText(hour)
  await expect(columns.nth(4).locator('.van-picker-column__item--selected')).toHaveText(minute)
  await popup.getByRole('button', { name: '确认' }).click()
  await expect(popup).toBeHidden()
}

/** Pick an option of a single-column choice field. */
export async function pickChoice(top: Locator, label: string, option: string): Promise<void> {
  await formRow(top, label).click()
  const popup = top.locator('.bf-picker').filter({ visible: true })
  await pickOption(popup.locator('.van-picker-column').first(), option)
  await popup.getByRole('button', { name: '确认' }).click()
  await expect(popup).toBeHidden()
  await expect(formRow(top, label).locator('.bf-tapbox')).toHaveText(option)
}

/** Confirm the filled form and start it from the approval preview. */
export async function confirmAndStart(page: Page, start: Locator): Promise<void> {
  await start.getByRole('button', { name: '确认' }).click()
  await start.locator('.approve-preview').getByRole('button', { name: '启动' }).click()
  await expect(page.locator('.van-toast').getByText('启动成功', { exact: true })).toBeVisible()
  await expect(route(page, '/pages/apply/apply')).toBeVisible()
}
