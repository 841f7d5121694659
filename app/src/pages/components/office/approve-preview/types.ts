/** One approval step of the preview: a caption and the name of the form field shown beside it. */
export interface ApproveEntry {
  key: string
  value: string
}
