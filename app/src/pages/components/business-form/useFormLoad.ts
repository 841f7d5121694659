/**
 * Loading the form: the load request of the mode and the general phrase list
 * side by side; then data, permissions, schema, child-table drafts, rules,
 * dictionaries (which decide when the form is shown) and field phrase lists.
 * A load request that fails or is refused leaves `loadError` with what the
 * user was told, for the form to show with a retry.
 */
import { reactive, ref, shallowRef } from 'vue'
import { request, requestOutcome } from '@/common/request'
import { createRules, type RuleMap } from './createRules'
import { isChoiceType, mergeRecords, parseSchema, pickDictionary } from './load'
import { getPermis } from './permission'
import { loadFieldPhrases, loadGeneralPhrases } from './phrases'
import type { ChoiceOption, FormData, FormInputs, LoadData, PermissionMap, Phrase, SchemaItem } from './types'

function loadRequest(inputs: FormInputs): [string, Record<string, unknown>] {
  if (inputs.parentPath === 'apply') {
    return ['/bpm/instance/getInstanceData', { defId: inputs.taskId, instanceId: inputs.instanceId, formType: 'mobile', readonly: inputs.readonly }]
  }
  return ['/bpm/task/getTaskData', { taskId: inputs.taskId, formType: 'mobile' }]
}

export function useFormLoad(inputs: () => FormInputs) {
  const FormJSON = shallowRef<SchemaItem[]>()
  const tempFormData = ref<FormData>({})
  const formDefId = ref('')
  const permissionData = shallowRef<PermissionMap | undefined>()
  const dictList = reactive<Record<string, ChoiceOption[]>>({})
  const rules = shallowRef<RuleMap>({})
  const usefulExpressions = ref<Phrase[]>([])
  const usefulExpressionsList = reactive<Record<string, Phrase[]>>({})
  const tempChildForm = reactive<Record<string, FormData>>({})
  const childTableView = reactive<Record<string, boolean>>({})
  const viewShow = ref(false)
  /** The form's own load failed or was refused: the message (never empty); null otherwise. */
  const loadError = ref<string | null>(null)

  const letterOf = (name: string) => getPermis(permissionData.value, name)

  function loadDictionaries(schema: SchemaItem[]) {
    const choices = schema.filter((i) => isChoiceType(i.type))
    if (!choices.length) viewShow.value = true
    for (const item of choices) {
      if (!item.dictAPI) {
        viewShow.value = true
        continue
      }
      const name = item.params ?? ''
      void request(item.dictAPI, item.dictParams ?? {}).then((res) => {
        if (!res) return
        dictList[name] = pickDictionary(res)
        viewShow.value = true
      })
    }
  }

  function loadPhraseLists(schema: SchemaItem[]) {
    for (const item of schema) {
      if (!item.usefulExpressions) continue
      const key = 'u_' + (item.params ?? '')
      void loadFieldPhrases(item.usefulExpressions, () => usefulExpressions.value).then((list) => {
        if (list) usefulExpressionsList[key] = list
      })
    }
  }

  function apply(d: LoadData) {
    tempFormData.value = {}
    formDefId.value = d.defId == null ? '' : String(d.defId)
    tempFormData.value = mergeRecords(d.data)
    permissionData.value = d.permission
    const schema = parseSchema(d.form?.formHtml)
    // A schema that is no JSON leaves the form in its loading state.
    if (!schema) return
    FormJSON.value = schema
    for (const item of schema) {
      if (item.type !== 'childTable' || !item.params) continue
      childTableView[item.params] = false
      tempChildForm[item.params] = {}
    }
    rules.value = createRules(schema, letterOf)
    viewShow.value = false
    loadDictionaries(schema)
    loadPhraseLists(schema)
  }

  async function load() {
    viewShow.value = false
    loadError.value = null
    void loadGeneralPhrases().then((list) => (usefulExpressions.value = list))
    const [path, body] = loadRequest(inputs())
    const out = await requestOutcome<LoadData>(path, body)
    if (out.kind !== 'success') {
      loadError.value = out.msg || '加载失败'
      return
    }
    apply(out.res.data ?? {})
  }

  return {
    FormJSON,
    tempFormData,
    formDefId,
    permissionData,
    dictList,
    rules,
    usefulExpressions,
    usefulExpressionsList,
    tempChildForm,
    childTableView,
    viewShow,
    loadError,
    letterOf,
    load,
  }
}
