/** The open flag of a field's picker ("modal" + position) as a two-way value. */
import { computed, type WritableComputedRef } from 'vue'
import { modalName, type FormContext } from '../context'

export function usePickerFlag(ctx: FormContext, index: () => number): WritableComputedRef<boolean> {
  return computed({
    get: () => ctx.modals[modalName(index())] === true,
    set: (v: boolean) => {
      ctx.modals[modalName(index())] = v
    },
  })
}
