/**
 * A row's label: the item's label text in the field's own label element
 * (tied to its input), with a pen glyph and green text when editable, a list
 * glyph when read-only. The glyph is drawn by the style sheet: a form has one
 * label per row, and markup or a component of its own per label costs the
 * form a good part of its drawing time.
 */
import './label.css'

export const labelClass = (editable: boolean): string => (editable ? 'bf-label bf-label--edit' : 'bf-label')
