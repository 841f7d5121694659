/** Rows and search fields of the task and instance lists. */
import type { SearchField } from '@/pages/components/kit/paged-list'

/** One row of `/bpm/my/todoTaskList`. */
export interface TodoTask {
  id?: string
  nodeId?: string
  subject?: string
  name?: string
  status?: string
  taskType?: string
  createTime?: string
}

/** One row of `/bpm/my/approveList`. */
export interface HandledTask {
  id?: string
  nodeId?: string
  subject?: string
  status?: string
  nodeName?: string
  approveStatus?: string
  createTime?: string
  approveTime?: string
}

/** One row of `/bpm/my/applyTaskList`. */
export interface AppliedInstance {
  id?: string
  defName?: string
  defKey?: string
  status?: string
  createTime?: string
  endTime?: string
}

/** The creation-time prefix has no trailing underscore; the server takes it as it is. */
export const TODO_SEARCH_FIELDS: SearchField[] = [
  { name: '标题', value: 'subject_' },
  { name: '任务名称', value: 'name_' },
  { name: '流程编号', value: 'task.id_' },
  { name: '创建时间', value: 'task.create_time' },
]

export const HANDLED_SEARCH_FIELDS: SearchField[] = [
  { name: '标题', value: 'subject_' },
  { name: '任务名称', value: 'o.task_name_' },
  { name: '流程编号', value: 'inst.id_' },
  { name: '创建时间', value: 'inst.create_time_' },
  { name: '办理时间', value: 'o.approve_time_' },
]

const q = encodeURIComponent

/** The details page of an instance, as each list opens it. */
export const detailsOfApplied = (r: AppliedInstance): string => `/pages/history-list/details?id=${q(r.id ?? '')}&defKey=${q(r.defKey ?? '')}`
export const detailsOfHandled = (r: HandledTask): string => `/pages/history-list/details?id=${q(r.id ?? '')}&nodeId=${q(r.nodeId ?? '')}`
export const taskHandlingOf = (r: TodoTask): string => `/pages/work/business/doing-details?id=${q(r.id ?? '')}&nodeId=${q(r.nodeId ?? '')}`
