/** The icon-font classes of a `backgroundClass`: "fa-car", "fa fa-car" or "fas fa-car" all give the glyph class. */
export function glyphClasses(name: string | null | undefined): string[] {
  if (!name || typeof name !== 'string') return []
  return name.split(/\s+/).filter((c) => /^fa-[a-z0-9-]+$/.test(c))
}
