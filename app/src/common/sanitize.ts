/**
 * Server rich text as content only. Written by one user and read by another,
 * it must not act or look like the app around it:
 *  - no script, no event handler attribute, no `javascript:` link, no form
 *    control, frame or plug-in (DOMPurify's HTML profile and the tags below);
 *  - `style` keeps only text properties (colour, background colour, weight,
 *    italics, decoration, alignment): nothing positions, layers, sizes or
 *    hides the block, or lets taps through to what lies below;
 *  - no class, id, name, role, ARIA or data attribute, so nothing picks up
 *    the app's or the kit's classes, labels, targets or names (the editor's
 *    alignment classes become `text-align`);
 *  - images and media from strangers' servers are held back (counted in
 *    `held`) until the reader asks for them, so opening a record tells
 *    nobody outside the school who read it and when.
 * The view that draws the markup contains it as well (detail-view/RichText).
 */
import DOMPurify, { type DOMPurify as Purifier } from 'dompurify'
import { isOwnServer } from '@/config/ownServers'

interface SanitizeOptions {
  /** Keep images and media of every origin (the reader asked for them); by default only the app's own servers' are kept. */
  remoteImages?: boolean
}

interface SanitizedHtml {
  html: string
  /** Images and media held back because they come from another origin. */
  held: number
}

const FORBID_TAGS = ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed', 'dialog', 'template', 'slot']
/** Attributes that reach outside the block: names and targets of the page, keyboard focus and shortcuts, the layer above the page, legacy fetches. */
const FORBID_ATTR = [
  'class',
  'id',
  'name',
  'for',
  'form',
  'role',
  'slot',
  'popover',
  'popovertarget',
  'popovertargetaction',
  'accesskey',
  'autofocus',
  'tabindex',
  'contenteditable',
  'usemap',
  'background',
  'ping',
]

/** Style properties kept, as the declaration object lists them (browsers list longhands, some DOMs the shorthand). */
const TEXT_PROPERTIES = new Set([
  'color',
  'background-color',
  'font-weight',
  'font-style',
  'text-decoration',
  'text-decoration-line',
  'text-decoration-style',
  'text-decoration-color',
  'text-align',
])
/** Values that fetch, compute or read from elsewhere. */
const UNSAFE_VALUE = /url\(|image|var\(|env\(|attr\(|expression|\\/i
const ALIGN_CLASS = /^ql-align-(center|right|justify)$/
const MEDIA_URL_ATTRS = ['src', 'poster']

let purifier: Purifier | undefined
/** What the running sanitisation holds back and counts (sanitising is synchronous). */
let run: { remote: boolean; held: number } = { remote: false, held: 0 }
/** Alignment read from a class, applied once the element's attributes are done. */
const alignments = new WeakMap<Element, string>()
let scratch: CSSStyleDeclaration | undefined

function styleBox(): CSSStyleDeclaration {
  // A detached element of its own document: parsing a declaration there fetches and paints nothing.
  scratch ??= document.implementation.createHTMLDocument('').createElement('span').style
  return scratch
}

/** The declaration reduced to the text properties; empty when none is left. */
function textStyle(declaration: string, align?: string): string {
  const style = styleBox()
  style.cssText = declaration
  const kept: [string, string][] = []
  for (let i = 0; i < style.length; i++) {
    const name = style.item(i)
    const value = style.getPropertyValue(name).trim()
    if (TEXT_PROPERTIES.has(name) && value && !UNSAFE_VALUE.test(value)) kept.push([name, value])
  }
  if (align && !kept.some(([n]) => n === 'text-align')) kept.push(['text-align', align])
  style.cssText = ''
  for (const [name, value] of kept) style.setProperty(name, value)
  const text = kept.length ? style.cssText : ''
  style.cssText = ''
  return text
}

function srcsetUrls(value: string): string[] {
  return value
    .split(/,\s+/)
    .map((c) => c.trim().split(/\s+/)[0])
    .filter(Boolean)
}

/** An address the reader's device may fetch without asking: inline data, or the app's own servers. */
function fetchable(address: string): boolean {
  return /^data:/i.test(address.trim()) || isOwnServer(address)
}

function holdRemoteMedia(node: Element): void {
  let held = false
  for (const attr of MEDIA_URL_ATTRS) {
    const value = node.getAttribute(attr)
    if (value !== null && !fetchable(value)) {
      node.removeAttribute(attr)
      held = true
    }
  }
  const srcset = node.getAttribute('srcset')
  if (srcset !== null && !srcsetUrls(srcset).every(fetchable)) {
    node.removeAttribute('srcset')
    held = true
  }
  if (held) run.held++
}

function instance(): Purifier {
  if (purifier) return purifier
  const p = DOMPurify(window)
  p.addHook('uponSanitizeAttribute', (node, data) => {
    if (data.attrName !== 'class') return
    const align = data.attrValue
      .split(/\s+/)
      .map((c) => ALIGN_CLASS.exec(c)?.[1])
      .find(Boolean)
    if (align) alignments.set(node, align)
  })
  p.addHook('afterSanitizeAttributes', (el) => {
    const align = alignments.get(el)
    const style = el.getAttribute('style')
    if (style !== null || align) {
      const text = textStyle(style ?? '', align)
      if (text) el.setAttribute('style', text)
      else el.removeAttribute('style')
    }
    if (!run.remote) holdRemoteMedia(el)
  })
  purifier = p
  return p
}

/** Rich text as content only, with the count of images held back. */
export function sanitizeRichText(html: string | null | undefined, options: SanitizeOptions = {}): SanitizedHtml {
  if (!html) return { html: '', held: 0 }
  run = { remote: !!options.remoteImages, held: 0 }
  const out = instance().sanitize(String(html), {
    USE_PROFILES: { html: true },
    FORBID_TAGS,
    FORBID_ATTR,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
  })
  return { html: out, held: run.held }
}

/**
 * Rich text as content only, as markup. Images of every origin are kept
 * unless `remoteImages` is false: the editor keeps what it edits; views hold
 * strangers' images back through `sanitizeRichText`.
 */
export function sanitizeHtml(html: string | null | undefined, options: SanitizeOptions = { remoteImages: true }): string {
  return sanitizeRichText(html, options).html
}
