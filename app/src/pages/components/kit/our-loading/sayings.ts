/**
 * Holds the sayings and draws one at random.
 */
export const textArray: readonly string[] = [
  '了却君王天下事，赢得生前身后名',
  '醉里挑灯看剑，梦回吹角连营',
  '任何业绩的质变都来自于量变的积累',
  '只有一条路不能选择――那就是放弃',
  '没有所谓的失败，除非你不再尝试',
  '立志趁早点，上路轻松点',
  '目光放远点，苦累看淡点',
  '努力多一点，奋斗勇一点',
  '人因为梦想而伟大',
  '伟大的目标构成伟大的人物',
  '我心向明月，明月照我心',
  '一份努力一份收获',
  '成功的代价是付出',
]

/** One saying, each with an equal chance. */
export function pickSaying(random: () => number = Math.random): string {
  // The clamp matters for a source that returns exactly 1: 13 would be past the end and becomes
  // 12.
  const i = Math.min(textArray.length - 1, Math.floor(random() * textArray.length))
  return textArray[i]
}
