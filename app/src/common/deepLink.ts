/**
 * Links into the app: an address naming a page (`#/pages/work/mail/details?id=…`)
 * opens that page over home once the user is logged in and the home page
 * knows their menu, so back leads home. A page the menu does not reach
 * leaves the user on home.
 *
 * The login page keeps its own rules: the address is only held while the
 * remembered login is replayed or the user types one.
 */
import { findRoute, hasOption, normalizePath } from '@/config/routes'
import { onAddress, startAddress } from '@/platform/history'
import { pageStack, parseUrl } from '@/platform/pageStack'
import { LOGIN_ROUTE } from './loginRoute'

const HOME = '/pages/index/index'

let held: string | undefined
/** The address the app was opened at is held until the first home show takes it. */
let startTaken = false
/** What the last home show allowed, for an address opened while the app runs, and which home page said it. */
let allowedNow: { homeKey: number; allowed: ReadonlySet<string> } | undefined

const homePage = () => pageStack.tabs.find((p) => p.route.path === HOME && p.alive)

/** An address worth holding: a known page other than the entry page and home. */
function linkTarget(address: string | undefined): string | undefined {
  if (!address) return undefined
  const url = address.startsWith('#') ? address.slice(1) : address
  const { path } = parseUrl(url)
  if (!findRoute(path) || path === LOGIN_ROUTE || path === HOME) return undefined
  return normalizePath(url)
}

/** Hold an address (the part after "#"), to open after the next login. */
export function holdLink(address: string | undefined): void {
  startTaken = true
  held = linkTarget(address)
}

/** The held address, once: the first home show after login takes it (at first, the address the app was opened at). */
export function takeHeldLink(): string | undefined {
  if (!startTaken) {
    startTaken = true
    held ??= linkTarget(startAddress())
  }
  const url = held
  held = undefined
  return url
}

/**
 * Open an address over the page on top, when `allowed` holds its page: a tab
 * page is switched to, any other page pushed. Returns whether it opened.
 */
function openLink(url: string, allowed: ReadonlySet<string>): boolean {
  const target = parseUrl(url)
  if (!allowed.has(target.path)) return false
  const route = findRoute(target.path)
  if (!route) return false
  if (hasOption(route, 'T')) pageStack.switchTab(target.path)
  else pageStack.push(target.url, false)
  return true
}

/**
 * The home page's menu has arrived: remember what it allows and open the
 * held address over home, if home is still the page on top.
 */
export function menuKnown(allowed: ReadonlySet<string>, link: string | undefined): void {
  const home = homePage()
  allowedNow = home ? { homeKey: home.key, allowed } : undefined
  if (link && pageStack.top?.route.path === HOME) openLink(link, allowed)
}

/**
 * An address opened while the app runs (typed, or a link followed in the same
 * window): open it now when a logged-in home has told what it allows, else
 * hold it for the next login.
 */
export function openAddress(address: string): void {
  const url = linkTarget(address)
  if (!url) return
  // A relaunch (logout, expired login) makes a new home page: what the old one allowed is gone with it.
  const home = homePage()
  if (home && allowedNow && allowedNow.homeKey === home.key) openLink(url, allowedNow.allowed)
  else held = url
}

// Addresses opened while the app runs come here (this module is loaded with home).
onAddress(openAddress)
